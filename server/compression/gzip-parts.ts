import { constants, crc32, deflateRawSync } from 'node:zlib';

/**
 * Bytes deflated on their own: a fresh raw deflate stream that never refers to what precedes
 * it, ended by a sync flush on a byte boundary and not marked final. Such pieces put one after
 * the other form one deflate stream that decodes to their bytes one after the other.
 */
export interface DeflatedPart {
  deflated: Buffer;
  /** Whether `deflated` holds the bytes as they are, in stored blocks: deflating them gained nothing. */
  stored: boolean;
  crc: number;
  length: number;
  /** x^(8 * length) modulo the CRC polynomial: what carries an earlier CRC over these bytes. */
  shift: number;
}

// As a signed 32-bit integer: every step below stays in 32-bit integers, which V8 keeps in
// registers, where unsigned values past 2^30 would each become a number on the heap.
const CRC_POLYNOMIAL = 0xedb88320 | 0;

/** a(x) · b(x) modulo the CRC polynomial, in the reflected bit order of gzip's CRC-32. */
function multiplyModulo(a: number, b: number): number {
  let product = 0;
  let factor = b | 0;
  let rest = a | 0;
  for (let bit = 0; bit < 32; bit += 1) {
    // a's bits from the highest: all ones where it is set, to take the factor in.
    product ^= factor & (rest >> 31);
    rest <<= 1;
    factor = (factor >>> 1) ^ (CRC_POLYNOMIAL & -(factor & 1));
  }
  return product >>> 0;
}

// x^(2^n) modulo the polynomial, for n from 0 to 31.
const POWERS_OF_X = (() => {
  const powers: number[] = [];
  let power = 0x40000000;
  for (let n = 0; n < 32; n += 1) {
    powers.push(power);
    power = multiplyModulo(power, power);
  }
  return powers;
})();

// The CRC of each byte value, for the request's own text, a few dozen bytes at a time: cheaper
// than a call into zlib for each.
const BYTE_CRCS = (() => {
  const table = new Int32Array(256);
  for (let byte = 0; byte < 256; byte += 1) {
    let crc = byte;
    for (let bit = 0; bit < 8; bit += 1) crc = (crc >>> 1) ^ (CRC_POLYNOMIAL & -(crc & 1));
    table[byte] = crc;
  }
  return table;
})();

/** The CRC of the bytes before (`crc`) followed by `bytes[from..to)`. */
function crcOfRange(crc: number, bytes: Buffer, from: number, to: number): number {
  let state = ~crc;
  for (let at = from; at < to; at += 1) state = BYTE_CRCS[(state ^ bytes[at]!) & 0xff]! ^ (state >>> 8);
  return ~state >>> 0;
}

/** x^(8 · byteCount) modulo the polynomial. */
function shiftFor(byteCount: number): number {
  let result = 0x80000000;
  let exponent = 3;
  for (let rest = byteCount; rest > 0; rest = Math.floor(rest / 2), exponent += 1) {
    if (rest % 2 === 1) result = multiplyModulo(POWERS_OF_X[exponent % 32]!, result);
  }
  return result;
}

/** The CRC of A followed by B, from the CRC of A and B's part. */
export function combinedCrc(crcBefore: number, part: Pick<DeflatedPart, 'crc' | 'shift'>): number {
  return (multiplyModulo(part.shift, crcBefore) ^ part.crc) >>> 0;
}

const MAX_STORED_BLOCK = 0xffff;

/** Bytes of the stored blocks that frame `length` plain bytes. */
function storedLength(length: number): number {
  return length + 5 * Math.max(1, Math.ceil(length / MAX_STORED_BLOCK));
}

/** The header of a stored block of `length` bytes, not final, at `at`. */
function writeStoredHeader(into: Buffer, at: number, length: number): void {
  // Not final, stored; the rest of the header byte pads to its boundary.
  into[at] = 0;
  into.writeUInt16LE(length, at + 1);
  into.writeUInt16LE(length ^ 0xffff, at + 3);
}

/** Writes `bytes` as stored blocks into `into` at `offset`; returns the offset past them. */
function writeStored(bytes: Buffer, into: Buffer, offset: number): number {
  let at = offset;
  for (let from = 0; from < bytes.length || at === offset; from += MAX_STORED_BLOCK) {
    const length = Math.min(MAX_STORED_BLOCK, bytes.length - from);
    writeStoredHeader(into, at, length);
    at += 5 + bytes.copy(into, at + 5, from, from + length);
  }
  return at;
}

/** The bytes as stored (not compressed) deflate blocks, not final: nothing to compute but a CRC. */
export function storedBlocks(bytes: Buffer): Buffer {
  const blocks = Buffer.allocUnsafe(storedLength(bytes.length));
  writeStored(bytes, blocks, 0);
  return blocks;
}

/**
 * The bytes in memory of their own. zlib hands back a view of its whole output chunk, and a small
 * Buffer is a view of a shared slab: kept as long as a content version or a top, either would
 * hold far more memory than its bytes.
 */
function keptCopy(bytes: Buffer): Buffer {
  const copy = Buffer.allocUnsafeSlow(bytes.length);
  bytes.copy(copy);
  return copy;
}

function partOf(bytes: Buffer, framed: Buffer, stored: boolean): DeflatedPart {
  return { deflated: keptCopy(framed), stored, crc: crc32(bytes), length: bytes.length, shift: shiftFor(bytes.length) };
}

/** `bytes` deflated on their own, or stored when deflating would not make them smaller. */
export function deflatePart(bytes: Buffer, level: number = constants.Z_BEST_COMPRESSION): DeflatedPart {
  const deflated = deflateRawSync(bytes, { level, finishFlush: constants.Z_SYNC_FLUSH });
  return deflated.length < storedLength(bytes.length) ? partOf(bytes, deflated, false) : storedPart(bytes);
}

/** `bytes` as they are, in stored blocks, with their CRC worked out once. */
export function storedPart(bytes: Buffer): DeflatedPart {
  return partOf(bytes, storedBlocks(bytes), true);
}

/**
 * Pieces that replies send one after the other, as one part: what `gzipOf` would write for them
 * (the deflated parts as they are, the plain bytes stored), with their CRCs combined once.
 */
export function joinedPart(pieces: GzipPiece[]): DeflatedPart {
  const chunks: Buffer[] = [];
  let crc = 0;
  let length = 0;
  let stored = true;
  for (const given of pieces) {
    const piece = typeof given === 'string' ? Buffer.from(given) : given;
    if (Buffer.isBuffer(piece)) {
      chunks.push(storedBlocks(piece));
      crc = crc32(piece, crc);
    } else {
      chunks.push(piece.deflated);
      crc = combinedCrc(crc, piece);
      stored &&= piece.stored;
    }
    length += piece.length;
  }
  return { deflated: keptCopy(Buffer.concat(chunks)), stored, crc, length, shift: shiftFor(length) };
}

// ID1 ID2, deflate, no flags, no time, no extra flags, unknown system.
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
// An empty fixed-Huffman block marked final: the end of the deflate stream.
const FINAL_BLOCK = Buffer.from([0x03, 0x00]);

/** A piece of a gzip reply: bytes deflated ahead of time, or the request's own bytes (or text, as UTF-8). */
export type GzipPiece = DeflatedPart | Buffer | string;

// A request's own bytes longer than this are deflated for it; shorter ones go stored: deflating
// them would cost more (mostly zlib's start) than the bytes it saves are worth.
const DEFLATE_OWN_BYTES_FROM = 2048;
// The request's own bytes are few and seen once: a fast level and a small window.
const OWN_BYTES_OPTIONS = { level: 1, windowBits: 12, memLevel: 4, finishFlush: constants.Z_SYNC_FLUSH };

/** Whether gzip would make the pieces smaller: only when some of them are deflated. */
export function gainsFromGzip(pieces: GzipPiece[]): boolean {
  return pieces.some((piece) =>
    typeof piece === 'string' || Buffer.isBuffer(piece) ? piece.length > DEFLATE_OWN_BYTES_FROM : !piece.stored,
  );
}

// Own text of at most DEFLATE_OWN_BYTES_FROM characters goes stored, written straight into the
// reply's buffer of own bytes: its UTF-8 takes three bytes a character at most.
const MOST_BYTES_A_CHARACTER = 3;

/** The room own bytes take framed as stored in the reply's buffer of them; 0 for those deflated. */
function storedRoom(piece: Buffer | string): number {
  if (piece.length === 0 || piece.length > DEFLATE_OWN_BYTES_FROM) return 0;
  return typeof piece === 'string' ? 5 + MOST_BYTES_A_CHARACTER * piece.length : storedLength(piece.length);
}

/**
 * One gzip member of every piece's bytes in order, as chunks to send one after the other: the
 * deflated parts as they are, and the request's own bytes framed in one small buffer of their own.
 */
export function gzipOf(pieces: GzipPiece[]): Buffer[] {
  let room = FINAL_BLOCK.length + 8;
  for (const piece of pieces) if (typeof piece === 'string' || Buffer.isBuffer(piece)) room += storedRoom(piece);
  const own = Buffer.allocUnsafe(room);
  let offset = 0;
  // Where the chunk last pushed starts in `own`, while it is one of its runs: framed bytes that
  // follow it go in the same chunk.
  let ownRun = -1;
  const chunks: Buffer[] = [GZIP_HEADER];
  const pushOwn = (start: number) => {
    if (ownRun >= 0) chunks[chunks.length - 1] = own.subarray(ownRun, offset);
    else {
      ownRun = start;
      chunks.push(own.subarray(start, offset));
    }
  };
  let crc = 0;
  let length = 0;
  for (const piece of pieces) {
    if (typeof piece !== 'string' && !Buffer.isBuffer(piece)) {
      chunks.push(piece.deflated);
      ownRun = -1;
      crc = combinedCrc(crc, piece);
      length += piece.length;
    } else if (piece.length === 0) continue;
    else if (storedRoom(piece) === 0) {
      const bytes = typeof piece === 'string' ? Buffer.from(piece) : piece;
      chunks.push(deflateRawSync(bytes, OWN_BYTES_OPTIONS));
      ownRun = -1;
      crc = crc32(bytes, crc);
      length += bytes.length;
    } else if (typeof piece === 'string') {
      const start = offset;
      const written = own.write(piece, start + 5);
      writeStoredHeader(own, start, written);
      offset = start + 5 + written;
      crc = crcOfRange(crc, own, start + 5, offset);
      length += written;
      pushOwn(start);
    } else {
      const start = offset;
      offset = writeStored(piece, own, offset);
      crc = crc32(piece, crc);
      length += piece.length;
      pushOwn(start);
    }
  }
  const start = offset;
  offset += FINAL_BLOCK.copy(own, offset);
  offset = own.writeUInt32LE(crc, offset);
  offset = own.writeUInt32LE(length % 2 ** 32, offset);
  pushOwn(start);
  return chunks;
}
