import { cpSync, existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const root = resolve(import.meta.dirname, 'public');
const outDir = resolve(import.meta.dirname, 'dist');

// Every page in public/ is an entry; assets keep the paths the app builds at run time.
const pages = Object.fromEntries(
  readdirSync(root)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(root, f)]),
);

function copyAssets(): Plugin {
  return {
    name: 'orvant-copy-assets',
    apply: 'build',
    closeBundle() {
      const from = resolve(root, 'assets');
      if (existsSync(from)) cpSync(from, resolve(outDir, 'assets'), { recursive: true });
    },
  };
}

export default defineConfig({
  root,
  publicDir: false,
  base: './',
  build: {
    outDir,
    emptyOutDir: true,
    assetsDir: 'build',
    rollupOptions: { input: pages },
  },
  server: { fs: { allow: [import.meta.dirname] } },
  plugins: [copyAssets()],
});
