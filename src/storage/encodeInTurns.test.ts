/*
 * Compares the bytes of a text encoded in pieces with those of a single TextEncoder call, mostly
 * with lengths set around one piece's end.
 */
import { TextEncoder as NodeTextEncoder } from 'node:util';

import { largeText } from '../testing/largeText';
import { encodeInTurns } from './encodeInTurns';

/**
 * Must match the unexported PIECE of encodeInTurns.ts, or the surrogate cases no longer fall on a
 * piece's end.
 */
const PIECE = 1 << 18;
const encode = (text: string) => new NodeTextEncoder().encode(text);

describe('encodeInTurns', () => {
  it.each([
    ['empty', ''],
    ['short CJK', '簽到成功'],
    ['2 MB of CJK and emoji', largeText()],
    // An emoji's two halves on either side of a piece's end.
    ['a surrogate pair across a piece', `${'a'.repeat(PIECE - 1)}😀${'b'.repeat(10)}`],
    ['a surrogate pair at the very end', `${'a'.repeat(PIECE - 1)}😀`],
    ['a lone surrogate', `${'a'.repeat(PIECE - 1)}\ud800`],
  ])('gives the bytes TextEncoder gives: %s', async (_name, text) => {
    expect(Buffer.from(await encodeInTurns(text)).equals(Buffer.from(encode(text)))).toBe(true);
  });
});
