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

type Content = string | Uint8Array;

/**
 * The build's version, from every file the worker keeps, each by its name and length as well as
 * its bytes: a changed, added, renamed or moved picture or sound makes a new version, which is
 * what has phones fetch the files again.
 */
export function offlineVersion(files: string[], contentOf: (file: string) => Content): string {
  const hash = createHash('sha256');
  for (const file of files) {
    const content = contentOf(file);
    hash.update(`${file}\0${Buffer.byteLength(content)}\0`);
    hash.update(content);
  }
  return hash.digest('hex').slice(0, 16);
}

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
      const manifestText = JSON.stringify(manifest, null, 2);
      this.emitFile({ type: 'asset', fileName: MANIFEST, source: manifestText });
      const packaged = packageFolders.flatMap((folder) => filesUnder(folder).map((file) => relative('.', file)));
      const contents = new Map<string, Content>([[MANIFEST, manifestText]]);
      for (const item of Object.values(bundle))
        if (item.fileName !== 'sw.js') contents.set(item.fileName, item.type === 'chunk' ? item.code : item.source);
      const files = [...new Set(['./', MANIFEST, ...contents.keys(), ...packaged])].filter((file) => !file.endsWith('.map'));
      // The worker answers for the scope's own address with the page.
      const contentOf = (file: string) => contents.get(file === './' ? 'index.html' : file) ?? readFileSync(file);
      const precache = JSON.stringify({ version: offlineVersion(files, contentOf), files });
      const worker = bundle['sw.js'];
      if (worker?.type !== 'chunk') throw new Error('The service worker entry sw.js is missing from the build.');
      worker.code = worker.code.replace('__PRECACHE__', precache);
    },
  };
}
