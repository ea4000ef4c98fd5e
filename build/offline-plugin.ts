import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const MANIFEST = 'manifest.webmanifest';

// What makes the app installable; the theme colour is the neutral one of the title bars.
const manifest = {
  name: 'Tavorim',
  short_name: 'Tavorim',
  description: 'Um quiz novo todos os dias.',
  lang: 'pt',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#3fabae',
  background_color: '#3fabae',
  icons: [
    { src: 'images/app_icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'images/app_icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'images/app_icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * Builds the service worker beside the app: `sw.js` knows the build's version and every
 * file to keep offline (the bundle, plus the package folders copied beside it).
 */
export function offlinePlugin(packageFolders: string[]): Plugin {
  return {
    name: 'tavorim-offline',
    apply: 'build',
    // After the page itself has been written into the bundle, so that it is listed too.
    enforce: 'post',
    generateBundle(_options, bundle) {
      this.emitFile({ type: 'asset', fileName: MANIFEST, source: JSON.stringify(manifest, null, 2) });
      const packaged = packageFolders.flatMap((folder) => filesUnder(folder).map((file) => relative('.', file)));
      const hash = createHash('sha256');
      const bundled = Object.values(bundle)
        .filter((item) => item.fileName !== 'sw.js')
        .map((item) => {
          hash.update(item.type === 'chunk' ? item.code : item.source);
          return item.fileName;
        });
      packaged.forEach((file) => hash.update(readFileSync(file)));
      const files = [...new Set(['./', MANIFEST, ...bundled, ...packaged])].filter((file) => !file.endsWith('.map'));
      const precache = JSON.stringify({ version: hash.digest('hex').slice(0, 16), files });
      const worker = bundle['sw.js'];
      if (worker?.type !== 'chunk') throw new Error('The service worker entry sw.js is missing from the build.');
      worker.code = worker.code.replace('__PRECACHE__', precache);
    },
  };
}
