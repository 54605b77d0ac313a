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
 * first, right after the charset, and the security policy right after them;
 * the shell loader is written into the page. Chromium's preload scanner
 * holds back every fetch after a policy in a meta tag until the parser has
 * read it, which came a task later: the first load's files were requested
 * about 7 ms later than they could be. The two fetches ahead of the policy
 * are the app's own files, which the policy allows anyway; every script
 * element and every fetch at run time still comes after it. As a file, the
 * classic loader script stopped the parser until it had loaded; inline, the
 * policy allows it by its hash (appShell). The module script stays after it,
 * so it still runs after whatever the loader writes.
 */
function earlyFetches(): Plugin {
  return {
    name: 'orlenta-early-fetches',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const charset = html.match(/<meta charset="[^"]*" \/>/)?.[0];
        const policy = html.match(/<meta http-equiv="Content-Security-Policy" content="[^"]*" \/>/)?.[0];
        const loader = html.match(/<script src="[^"]*shell-loader\.js"><\/script>/)?.[0];
        const entry = html.match(/<script type="module" crossorigin src="([^"]+)"><\/script>/);
        const styles = [...html.matchAll(/<link rel="stylesheet" crossorigin href="[^"]+">/g)].map((m) => m[0]);
        if (!charset || !policy || !loader || !entry) return html;
        // Each tag goes with the indent and line break before it.
        let out = html;
        for (const tag of [...styles, policy]) {
          const at = out.indexOf(tag);
          const lineStart = out.lastIndexOf('\n', at);
          out = out.slice(0, /^\s*$/.test(out.slice(lineStart, at)) ? lineStart : at) + out.slice(at + tag.length);
        }
        const early = [...styles, `<link rel="modulepreload" crossorigin href="${entry[1]}">`, policy].join('\n    ');
        return out.replace(charset, `${charset}\n    ${early}`).replace(loader, `<script>${shellLoader}</script>`);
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
