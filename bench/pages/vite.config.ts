// Builds the bare start page of the start benchmark, with the app's engine
// and the same settings for it (the resources folder goes along for the database).
import { cpSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig } from 'vite';

const ROOT = resolve(import.meta.dirname, '../..');

export default defineConfig({
  root: ROOT,
  base: './',
  publicDir: false,
  build: {
    target: 'es2020',
    assetsInlineLimit: 0,
    rollupOptions: { input: join(ROOT, 'bench/pages/bare.html') },
  },
  optimizeDeps: { exclude: ['wa-sqlite'] },
  plugins: [
    {
      name: 'bare-resources',
      writeBundle(options) {
        if (!options.dir) throw new Error('the bare page is built into a folder (--outDir)');
        cpSync(join(ROOT, 'resources/data'), join(options.dir, 'resources/data'), { recursive: true });
      },
    },
  ],
});
