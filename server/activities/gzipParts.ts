// A gzip answer made of parts compressed apart: each part is raw deflate ended
// by a sync flush, so the parts join into one deflate stream, and the CRC of
// the whole is combined from theirs. A change compresses its own part again,
// not the whole.
import { constants, crc32, deflateRaw, deflateRawSync } from 'node:zlib';

/** A piece of the answer: its bytes, and once compressed, its deflate bytes and CRC. */
export interface Part {
  readonly raw: Buffer;
  z?: Buffer;
  crc?: number;
}

const OPTIONS = { finishFlush: constants.Z_SYNC_FLUSH };

export const part = (raw: Buffer): Part => ({ raw });

/** Compresses a part in place, on the calling thread. */
export function compressNow(piece: Part): Part {
  piece.z ??= deflateRawSync(piece.raw, OPTIONS);
  piece.crc ??= crc32(piece.raw);
  return piece;
}

/** Compresses the parts not compressed yet, on libuv's thread pool. */
export async function compressAll(parts: readonly Part[]): Promise<void> {
  await Promise.all(
    parts
      .filter((piece) => piece.z === undefined)
      .map(
        (piece) =>
          new Promise<void>((resolve, reject) =>
            deflateRaw(piece.raw, OPTIONS, (error, z) => {
              if (error) return reject(error);
              piece.z = z;
              piece.crc = crc32(piece.raw);
              resolve();
            }),
          ),
      ),
  );
}

// CRC-32 of joined data from the CRCs of its parts (as zlib's crc32_combine).
const POLY = 0xedb88320;

function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) modulo the CRC polynomial, k = 0 … 31. */
const X2N: number[] = [];
for (let k = 0, p = 0x40000000; k < 32; k += 1) {
  X2N.push(p);
  p = multModP(p, p);
}

/** x^(n·2^k) modulo the polynomial. */
function x2nModP(n: number, k: number): number {
  let p = 0x80000000;
  while (n) {
    if (n & 1) p = multModP(X2N[k & 31], p);
    n = Math.floor(n / 2);
    k += 1;
  }
  return p;
}

export function crc32Combine(crc1: number, crc2: number, length2: number): number {
  return (multModP(x2nModP(length2, 3), crc1) ^ crc2) >>> 0;
}

const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** An empty final block with fixed codes: ends the joined stream. */
const FINAL = Buffer.from([3, 0]);

/** The gzip member of the parts joined; every part must be compressed. */
export function gzipOf(parts: readonly Part[]): Buffer {
  let crc = 0;
  let length = 0;
  const chunks: Buffer[] = [HEADER];
  for (const piece of parts) {
    crc = crc32Combine(crc, piece.crc!, piece.raw.length);
    length += piece.raw.length;
    chunks.push(piece.z!);
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  chunks.push(FINAL, trailer);
  return Buffer.concat(chunks);
}
