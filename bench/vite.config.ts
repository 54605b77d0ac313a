import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { colorSchemeModule } from '../build/colors.ts';
import { compileHint } from '../build/compileHint.ts';
import { kitComponentsPure } from '../build/kitComponents.ts';
import { kitWindow } from '../build/kitWindow.ts';
import { precompress } from '../build/precompress.ts';

// The benchmark's comparison pages, built with the app's own tools and packages.
export default defineConfig({
  root: resolve(import.meta.dirname, 'bare'),
  base: './',
  plugins: [vue(), kitWindow(), kitComponentsPure(), colorSchemeModule(), compileHint(), precompress()],
  logLevel: 'warn',
  build: {
    outDir: process.env.OUT_DIR ?? resolve(import.meta.dirname, '../.e2e/bench-bare'),
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      input: {
        login: resolve(import.meta.dirname, 'bare/login.html'),
        player: resolve(import.meta.dirname, 'bare/player.html'),
      },
    },
  },
});
