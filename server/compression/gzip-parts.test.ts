/*
 * Checks that pieces prepared in different ways join into one valid gzip member, and when gzip is
 * worth using or accepted at all. Each piece pairs its plain bytes with a function that makes its
 * gzip form, so the expected output is simply the plain bytes in order.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { deflatePart, gainsFromGzip, gzipOf, joinedPart, storedPart, type GzipPiece } from './gzip-parts';
import { acceptsGzip } from './reply-pieces';

/** Bytes that compress a little, as base64 pictures do, from a seed. */
function noise(length: number, seed: number): Buffer {
  // The same seed gives the same bytes in every run, so a failure can be repeated. Only 22
  // different characters occur, which leaves deflate something to gain.
  let state = seed;
  const next = () => (state = (state * 1103515245 + 12345) % 2 ** 31);
  return Buffer.from(Array.from({ length }, () => 'ABCDEFGHabcdefgh0123+/'.charCodeAt(next() % 22)));
}

interface Piece {
  bytes: Buffer;
  /**
   * A function, so the deflating waits until the test runs and not while the table of cases is
   * built.
   */
  gzip: () => GzipPiece;
}
const shared = (bytes: Buffer): Piece => ({ bytes, gzip: () => deflatePart(bytes) });
const stored = (bytes: Buffer): Piece => ({ bytes, gzip: () => storedPart(bytes) });
/**
 * Passed on raw: `gzipOf` has to frame or deflate these bytes itself, unlike the parts made ahead.
 */
const own = (bytes: Buffer): Piece => ({ bytes, gzip: () => bytes });
const ownText = (text: string): Piece => ({ bytes: Buffer.from(text), gzip: () => text });
// Pieces put together ahead as one part, as a reply then takes them.
const joined = (...pieces: Piece[]): Piece => ({
  bytes: Buffer.concat(pieces.map((piece) => piece.bytes)),
  // Takes the gzip forms of its members, so one joined part can mix deflated parts with raw bytes.
  gzip: () => joinedPart(pieces.map((piece) => piece.gzip())),
});

describe('a gzip member put together from pieces', () => {
  // A stored deflate block holds at most 65,535 bytes, so the pieces of 70,000 need more than one
  // when stored. Text beyond ASCII has more bytes than characters: 2000 times ç is 4000 bytes,
  // which a length taken from the string would get wrong.
  it.each([
    ['nothing', []],
    ['an empty piece deflated ahead', [shared(Buffer.alloc(0))]],
    ['own bytes too few to deflate', [own(Buffer.from('{"a":1}'))]],
    ['own bytes deflated for the request', [own(noise(3000, 1))]],
    ['own bytes beyond one stored block', [own(Buffer.concat([noise(100, 2), Buffer.alloc(70_000, 'x')]))]],
    ['a shared piece that does not compress', [shared(Buffer.from([0, 255, 7]))]],
    [
      'shared pieces between own ones',
      [shared(noise(40_000, 3)), own(Buffer.from('"own":1,')), shared(noise(5, 4)), own(noise(600, 5)), shared(noise(70_000, 6))],
    ],
    [
      'pieces joined ahead, shared and plain, between own ones',
      [
        own(Buffer.from('<table>')),
        joined(shared(noise(3000, 7)), own(Buffer.from('<tr>')), shared(noise(600, 8))),
        own(noise(90, 9)),
      ],
    ],
    ['a joined piece alone', [joined(own(Buffer.from('<tr>')), own(Buffer.from('</tr>')))]],
    ['short shared pieces framed as stored', [stored(Buffer.from('{"a":')), own(Buffer.from('1')), stored(Buffer.from('}'))]],
    ['a stored piece beyond one stored block', [stored(noise(70_000, 10)), shared(noise(900, 11))]],
    [
      'own text between shared pieces, some of it beyond ASCII',
      [ownText('{"a":"ção 😀",'), shared(noise(3000, 12)), ownText(''), ownText('"b":1}'), own(Buffer.from(','))],
    ],
    ['own text of two-byte characters, stored', [shared(noise(600, 13)), ownText('ç'.repeat(2000))]],
    ['own text long enough to deflate', [ownText(noise(5000, 14).toString()), shared(noise(50, 15))]],
  ])('decodes to the bytes of %s, in order, with a checksum that holds', (_name, pieces: Piece[]) => {
    const member = gzipOf(pieces.map((piece) => piece.gzip()));
    // gunzip checks the CRC and the length in the trailer.
    expect(gunzipSync(Buffer.concat(member)).equals(Buffer.concat(pieces.map((piece) => piece.bytes)))).toBe(true);
  });
});

describe('whether a reply gains from gzip', () => {
  // One piece that really shrinks is enough, even inside a joined part. Framing as stored gains
  // nothing, nor does deflating three unlike bytes.
  it.each([
    ['only short own bytes', [Buffer.from('{"a":1}')], false],
    ['short shared pieces framed as stored', [storedPart(Buffer.from('{"quizes":[')), Buffer.from('1')], false],
    ['a shared piece that deflates', [storedPart(Buffer.from('[')), deflatePart(Buffer.alloc(3000, 'ab'))], true],
    ['a shared piece that does not deflate', [deflatePart(Buffer.from([0, 255, 7]))], false],
    ['stored pieces joined', [joinedPart([storedPart(Buffer.from('<tr>')), Buffer.from('</tr>')])], false],
    [
      'a joined piece that holds a deflated one',
      [joinedPart([storedPart(Buffer.from('<tr>')), deflatePart(Buffer.alloc(3000, 'ab'))])],
      true,
    ],
    ['own bytes long enough to deflate', [noise(3000, 9)], true],
  ])('with %s: %s', (_case, pieces, gains) => {
    expect(gainsFromGzip(pieces)).toBe(gains);
  });
});

describe('the encodings a client takes', () => {
  // A missing or empty header counts as not taking gzip. Names match in either case, x-gzip and
  // the wildcard count as gzip, and a weight of zero refuses it however many decimals it is
  // written with.
  it.each([
    [undefined, false],
    ['', false],
    ['gzip, deflate, br, zstd', true],
    ['br;q=1.0, GZIP;q=0.5', true],
    ['gzip;q=0, br', false],
    ['gzip;q=0.000', false],
    ['identity', false],
    ['*', true],
    ['*;q=0', false],
    ['br, *', true],
    ['x-gzip', true],
  ])('%j takes gzip: %s', (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes);
  });
});
