import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { colorSchemeModule } from './build/colors.ts';
import { contentSecurityPolicy } from './build/csp.ts';
import { kitCss } from './build/kitCss.ts';
import { precompress } from './build/precompress.ts';

// Checks the service origin and writes the page's security policy.
function appShell(serverOrigin: string, command: 'build' | 'serve'): Plugin {
  if (command === 'build') {
    if (!serverOrigin) {
      throw new Error(
        'VITE_SERVER_ORIGIN is not set. A release build needs the service origin, ' +
          'for example VITE_SERVER_ORIGIN=https://video.example npm run build',
      );
    }
    let parsed: URL | null;
    try {
      parsed = new URL(serverOrigin);
    } catch {
      parsed = null;
    }
    if (!parsed || parsed.origin !== serverOrigin) {
      throw new Error(
        `VITE_SERVER_ORIGIN must be a scheme and host with no path and no trailing "/", got "${serverOrigin}"`,
      );
    }
  }
  return {
    name: 'orlenta-app-shell',
    transformIndexHtml(html) {
      return html.replace('%CONTENT_SECURITY_POLICY%', contentSecurityPolicy(serverOrigin));
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const serverOrigin = process.env.VITE_SERVER_ORIGIN ?? env.VITE_SERVER_ORIGIN ?? '';
  return {
    base: './',
    plugins: [vue(), appShell(serverOrigin, command), colorSchemeModule(), precompress()],
    css: { postcss: { plugins: [kitCss()] } },
    build: {
      outDir: process.env.OUT_DIR ?? 'dist',
      emptyOutDir: true,
      target: 'es2020',
    },
  };
});
