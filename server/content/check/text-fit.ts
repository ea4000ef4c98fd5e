import type { Advances } from './font-metrics.ts';

export interface TextFont {
  regular: Advances;
  bold: Advances;
  /** Width in ems of a character the font lacks, which the page draws in a fallback font. */
  missing: number;
}

export interface TextStyle {
  sizePx: number;
  bold: boolean;
}

interface Glyph {
  char: string;
  width: number;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decodeEntity(entity: string): string {
  if (entity.startsWith('#x')) return String.fromCodePoint(parseInt(entity.slice(2), 16));
  if (entity.startsWith('#')) return String.fromCodePoint(parseInt(entity.slice(1), 10));
  return ENTITIES[entity] ?? `&${entity};`;
}

/** The characters of a markup text as drawn: tags give line breaks and bold runs, entities their character. */
function glyphs(markup: string, font: TextFont, style: TextStyle): Glyph[] {
  const out: Glyph[] = [];
  let boldDepth = 0;
  const push = (char: string): void => {
    const advances = style.bold || boldDepth > 0 ? font.bold : font.regular;
    out.push({ char, width: (advances.get(char.codePointAt(0)!) ?? font.missing) * style.sizePx });
  };
  for (const token of markup.match(/<[^>]*>|&#?\w+;|[\s\S]/gu) ?? []) {
    const tag = /^<\s*(\/?)\s*(\w+)/.exec(token);
    if (tag) {
      const [, closing, name] = tag;
      const lower = name!.toLowerCase();
      if (lower === 'br') out.push({ char: '\n', width: 0 });
      else if (lower === 'b' || lower === 'strong') boldDepth = Math.max(0, boldDepth + (closing ? -1 : 1));
    } else if (token.startsWith('&') && token.length > 1) {
      push(decodeEntity(token.slice(1, -1)));
    } else {
      push(/\s/.test(token) && token !== '\u00a0' ? ' ' : token);
    }
  }
  return out;
}

// A browser may break a line after a hyphen or a dash, as after a space.
const BREAK_AFTER = new Set(['-', '\u2013', '\u2014']);

/** Pieces between break opportunities: after a space (which hangs at the line's end), after a hyphen or dash, at a line break. */
function pieces(text: Glyph[]): { glyphs: Glyph[]; hangs: number; forced: boolean }[] {
  const out: { glyphs: Glyph[]; hangs: number; forced: boolean }[] = [];
  let current: Glyph[] = [];
  let hangs = 0;
  const close = (forced: boolean): void => {
    out.push({ glyphs: current, hangs, forced });
    current = [];
    hangs = 0;
  };
  for (const glyph of text) {
    if (glyph.char === '\n') close(true);
    else if (glyph.char === ' ') hangs += glyph.width;
    else {
      if (hangs > 0) close(false);
      current.push(glyph);
      if (BREAK_AFTER.has(glyph.char) && current.length > 1) close(false);
    }
  }
  close(false);
  return out;
}

const sum = (glyphs: Glyph[]): number => glyphs.reduce((total, glyph) => total + glyph.width, 0);

/** How many lines a browser's greedy line breaking gives the text in a box of that width. */
export function lineCount(markup: string, widthPx: number, font: TextFont, style: TextStyle): number {
  let lines = 1;
  let used = 0;
  let pendingSpace = 0;
  for (const piece of pieces(glyphs(markup.trim(), font, style))) {
    const width = sum(piece.glyphs);
    if (used > 0 && used + pendingSpace + width > widthPx) {
      lines++;
      used = 0;
    } else if (used > 0) {
      used += pendingSpace;
    }
    if (width > widthPx) {
      // A word wider than the box breaks anywhere.
      for (const glyph of piece.glyphs) {
        if (used + glyph.width > widthPx && used > 0) {
          lines++;
          used = 0;
        }
        used += glyph.width;
      }
    } else {
      used += width;
    }
    pendingSpace = piece.hangs;
    if (piece.forced) {
      lines++;
      used = 0;
      pendingSpace = 0;
    }
  }
  return lines;
}
