import { cpSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { offlinePlugin } from './build/offline-plugin.ts';

// The app's pictures and sounds keep their package paths ("images/…", "sounds/…"),
// so they are copied beside the bundle rather than hashed into it.
function copyPackageFolders(folders: string[]): Plugin {
  return {
    name: 'tavorim-package-folders',
    apply: 'build',
    closeBundle() {
      for (const folder of folders) {
        cpSync(resolve(folder), resolve('dist', folder), { recursive: true });
      }
    },
  };
}

export default defineConfig({
  base: './',
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      input: { main: resolve('index.html'), sw: resolve('src/offline/service-worker.ts') },
      // The service worker keeps a fixed name: the page registers it by that name.
      output: { entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js') },
    },
  },
  plugins: [copyPackageFolders(['images', 'sounds']), offlinePlugin(['images', 'sounds'])],
});
