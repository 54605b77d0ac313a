import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { colorSchemeCss } from './build/colors.ts';
import { contentSecurityPolicy } from './build/csp.ts';

const colorsModuleId = 'virtual:f7-colors.css';

// Checks the service origin, writes the page's security policy and provides
// the kit's colour scheme, generated once at build time.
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
    resolveId(id) {
      return id === colorsModuleId ? '\0' + colorsModuleId : undefined;
    },
    load(id) {
      return id === '\0' + colorsModuleId ? colorSchemeCss() : undefined;
    },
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
    plugins: [vue(), appShell(serverOrigin, command)],
    build: {
      outDir: process.env.OUT_DIR ?? 'dist',
      emptyOutDir: true,
      target: 'es2020',
    },
  };
});
