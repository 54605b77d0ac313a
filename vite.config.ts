import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { colorSchemeModule } from './build/colors.ts';
import { compileHint } from './build/compileHint.ts';
import { contentSecurityPolicy } from './build/csp.ts';
import { kitCss } from './build/kitCss.ts';
import { kitComponentsPure } from './build/kitComponents.ts';
import { kitWindow } from './build/kitWindow.ts';
import { precompress } from './build/precompress.ts';
import { serverOriginProblem } from './build/serverOrigin.ts';

/** The shell loader's code, which the built page carries inline. */
const shellLoader = readFileSync(new URL('./public/shell-loader.js', import.meta.url), 'utf8');
// Inline, a closing script tag in its text would end the script early.
if (/<\/script/i.test(shellLoader)) throw new Error('public/shell-loader.js must write "<\\/script>", not "</script>"');

// Checks the service origin and writes the page's security policy.
function appShell(serverOrigin: string, command: 'build' | 'serve'): Plugin {
  const problem = command === 'build' ? serverOriginProblem(serverOrigin) : null;
  if (problem) {
    // A setting left out is the user's to fix: their one line, not a stack trace from inside Vite.
    console.error(problem);
    process.exit(1);
  }
  return {
    name: 'orlenta-app-shell',
    transformIndexHtml(html) {
      const inline = command === 'build' ? [shellLoader] : [];
      return html.replace('%CONTENT_SECURITY_POLICY%', contentSecurityPolicy(serverOrigin, inline));
    },
  };
}

/**
 * In the built page, the app's stylesheet and a preload of its script come
 * before the shell loader, and the loader is written into the page: as a
 * file, that classic script stopped the parser until it had loaded. The
 * page's policy allows it by its hash (appShell). The app's module script
 * stays after it, so it still runs after whatever the loader writes.
 */
function earlyFetches(): Plugin {
  return {
    name: 'orlenta-early-fetches',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const loader = html.match(/<script src="[^"]*shell-loader\.js"><\/script>/)?.[0];
        const entry = html.match(/<script type="module" crossorigin src="([^"]+)"><\/script>/);
        const styles = [...html.matchAll(/<link rel="stylesheet" crossorigin href="[^"]+">/g)].map((m) => m[0]);
        if (!loader || !entry) return html;
        let out = html;
        for (const link of styles) out = out.replace(link, '');
        const early = [...styles, `<link rel="modulepreload" crossorigin href="${entry[1]}">`].join('\n    ');
        return out
          .replace(loader, `${early}\n    <script>${shellLoader}</script>`)
          .replace(/\n\s*\n(\s*<\/head>)/, '\n$1');
      },
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const serverOrigin = process.env.VITE_SERVER_ORIGIN ?? env.VITE_SERVER_ORIGIN ?? '';
  return {
    base: './',
    plugins: [
      vue(),
      kitWindow(),
      kitComponentsPure(),
      appShell(serverOrigin, command),
      colorSchemeModule(),
      earlyFetches(),
      compileHint(['/node_modules/hls.js/']),
      precompress(),
    ],
    css: { postcss: { plugins: [kitCss()] } },
    build: {
      outDir: process.env.OUT_DIR ?? 'dist',
      emptyOutDir: true,
      target: 'es2020',
    },
  };
});
