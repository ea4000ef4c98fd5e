import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { woffTables } from '../../fonts/woff.ts';

/** Advance widths of a font's characters, in ems, read from its own tables. */
export type Advances = Map<number, number>;

function table(tables: Map<string, Buffer>, tag: string): Buffer {
  const data = tables.get(tag);
  if (!data) throw new Error(`The font has no "${tag}" table, so its character widths cannot be read.`);
  return data;
}

function glyphWidths(tables: Map<string, Buffer>): number[] {
  const unitsPerEm = table(tables, 'head').readUInt16BE(18);
  const metricCount = table(tables, 'hhea').readUInt16BE(34);
  const hmtx = table(tables, 'hmtx');
  return Array.from({ length: metricCount }, (_, glyph) => hmtx.readUInt16BE(glyph * 4) / unitsPerEm);
}

/** Character-to-glyph pairs of a segmented (format 4) or grouped (format 12) cmap subtable. */
function* cmapPairs(cmap: Buffer, offset: number): Generator<[number, number]> {
  const format = cmap.readUInt16BE(offset);
  if (format === 12) {
    const groups = cmap.readUInt32BE(offset + 12);
    for (let g = 0; g < groups; g++) {
      const at = offset + 16 + g * 12;
      const [start, end, glyph] = [cmap.readUInt32BE(at), cmap.readUInt32BE(at + 4), cmap.readUInt32BE(at + 8)];
      for (let c = start; c <= end; c++) yield [c, glyph + c - start];
    }
    return;
  }
  if (format !== 4) return;
  const segments = cmap.readUInt16BE(offset + 6) / 2;
  const ends = offset + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const [start, end] = [cmap.readUInt16BE(starts + s * 2), cmap.readUInt16BE(ends + s * 2)];
    const delta = cmap.readInt16BE(deltas + s * 2);
    const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      const glyph = rangeOffset === 0 ? c + delta : cmap.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
      if (glyph !== 0) yield [c, (rangeOffset === 0 ? glyph : glyph + delta) & 0xffff];
    }
  }
}

function unicodeSubtable(cmap: Buffer): number {
  const count = cmap.readUInt16BE(2);
  const records = Array.from({ length: count }, (_, i) => ({
    platform: cmap.readUInt16BE(4 + i * 8),
    encoding: cmap.readUInt16BE(6 + i * 8),
    offset: cmap.readUInt32BE(8 + i * 8),
  }));
  const best =
    records.find((r) => r.platform === 3 && r.encoding === 10) ??
    records.find((r) => r.platform === 3 && r.encoding === 1) ??
    records.find((r) => r.platform === 0);
  if (!best) throw new Error('The font has no Unicode character map, so its character widths cannot be read.');
  return best.offset;
}

export function fontAdvances(woff: Buffer): Advances {
  const tables = woffTables(woff);
  const widths = glyphWidths(tables);
  const cmap = table(tables, 'cmap');
  const advances: Advances = new Map();
  for (const [char, glyph] of cmapPairs(cmap, unicodeSubtable(cmap))) {
    // Glyphs past the metric count share the last advance width.
    advances.set(char, widths[Math.min(glyph, widths.length - 1)] ?? 0);
  }
  return advances;
}

const require = createRequire(import.meta.url);

/** The display font at one weight, from the subsets of the font package that the page loads. */
export function packageFontAdvances(family: string, subsets: string[], weight: number): Advances {
  const merged: Advances = new Map();
  for (const subset of subsets) {
    const file = require.resolve(`@fontsource/${family}/files/${family}-${subset}-${weight}-normal.woff`);
    for (const [char, width] of fontAdvances(readFileSync(file))) merged.set(char, width);
  }
  return merged;
}
