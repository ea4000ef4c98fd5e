import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { buildCardSvg, CARD_WIDTH, type CardFacts } from './card-svg.ts';
import { woffToSfnt } from '../fonts/woff.ts';

export interface CardRenderer {
  png(facts: CardFacts): Buffer;
  /** Removes the unpacked fonts. */
  close(): void;
}

const FONT_WEIGHTS = [400, 700];

/** The app's font, unpacked once into a private folder where the renderer can read it. */
function unpackFonts(folder: string): string[] {
  const resolve = createRequire(import.meta.url).resolve;
  return FONT_WEIGHTS.map((weight) => {
    const woff = readFileSync(resolve(`@fontsource/baloo-2/files/baloo-2-latin-${weight}-normal.woff`));
    const path = join(folder, `baloo-2-${weight}.ttf`);
    writeFileSync(path, woffToSfnt(woff));
    return path;
  });
}

export function cardRenderer(): CardRenderer {
  let folder: string | null = null;
  let fonts: string[] = [];
  return {
    png(facts) {
      if (folder === null) {
        folder = mkdtempSync(join(tmpdir(), 'tavorim-card-fonts-'));
        fonts = unpackFonts(folder);
      }
      const resvg = new Resvg(buildCardSvg(facts), {
        fitTo: { mode: 'width', value: CARD_WIDTH },
        font: { fontFiles: fonts, loadSystemFonts: false, defaultFontFamily: 'Baloo 2' },
      });
      return resvg.render().asPng();
    },
    close() {
      if (folder !== null) rmSync(folder, { recursive: true, force: true });
      folder = null;
    },
  };
}
