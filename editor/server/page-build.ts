import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const PAGE_ROOT = fileURLToPath(new URL('../page/', import.meta.url));

/**
 * Builds the editor's page and its phone frame into `outDir`, a bundle of its own: the page
 * imports the app's own card code and stylesheets, built afresh at each start so that it
 * shows what the app of this checkout would.
 */
export async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: PAGE_ROOT,
    base: '/',
    publicDir: false,
    // Its stylesheets name the app's pictures by their place beside the bundle, which the build cannot see: not a fault.
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: { main: `${PAGE_ROOT}index.html`, preview: `${PAGE_ROOT}preview.html` } },
    },
  });
}
