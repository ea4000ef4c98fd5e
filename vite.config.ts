import { cpSync } from 'node:fs';
import { resolve } from 'node:path';
import { createLogger, defineConfig, type Plugin } from 'vite';
import { offlinePlugin } from './build/offline-plugin.ts';

// The app's pictures and sounds keep their package paths ("images/…", "sounds/…"),
// so they are copied beside the bundle, wherever it is written, rather than hashed into it.
function copyPackageFolders(folders: string[]): Plugin {
  let outDir = '';
  return {
    name: 'tavorim-package-folders',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const folder of folders) {
        cpSync(resolve(folder), resolve(outDir, folder), { recursive: true });
      }
    },
  };
}

// The stylesheets name the pictures by their place beside the bundle (../images/…), which
// Vite cannot see at build time and says so for each; that is intended, so it stays quiet.
const logger = createLogger();
const unresolvedPicture = /^\s*\.\.\/images\/\S+ referenced in .* didn't resolve at build time/;
const warnOnce = logger.warnOnce.bind(logger);
logger.warnOnce = (message, options) => {
  if (!unresolvedPicture.test(message)) warnOnce(message, options);
};

export default defineConfig({
  customLogger: logger,
  base: './',
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // One chunk and no dynamic import: there is nothing to preload, so no polyfill for it.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: { main: resolve('index.html'), sw: resolve('src/offline/service-worker.ts') },
      // The service worker keeps a fixed name: the page registers it by that name.
      output: { entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js') },
    },
  },
  plugins: [copyPackageFolders(['images', 'sounds']), offlinePlugin(['images', 'sounds'])],
});
