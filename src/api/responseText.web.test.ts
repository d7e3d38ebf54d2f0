/*
 * Holds the browser body reader to the result of the platform's own text(), whatever the sizes of
 * the pieces, and counts how often it yields while decoding. Bodies come from a stream cut at
 * chosen byte offsets, and the mocked nextTurn resolves at once, so its calls can be counted
 * without waiting.
 */
import { largeText } from '../testing/largeText';
import { nextTurn } from '../utils/nextTurn';
import { responseText } from './responseText.web';

jest.mock('../utils/nextTurn', () => ({ nextTurn: jest.fn(() => Promise.resolve()) }));

/** A streamed answer whose body arrives in pieces of `size` bytes. */
function streamed(bytes: Uint8Array, size: number): Response {
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      // slice stops at the end of the bytes, so the last piece may be shorter than size.
      controller.enqueue(bytes.slice(at, at + size));
      at += size;
    },
  });
  return new Response(body);
}

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('responseText (browsers)', () => {
  it.each([
    // Pieces of 1 and 2 bytes cut every CJK character and emoji apart.
    ['CJK and emoji cut in 1-byte pieces', utf8('{"姓名":"王小明","簽到":"🎉✅"}'), 1],
    ['CJK and emoji cut in 2-byte pieces', utf8('參加者 №1 😀'), 2],
    ['a byte-order mark, which text() drops', utf8('\ufeff{"ok":true}'), 3],
    ['2 MB in 64 KB pieces', utf8(largeText()), 1 << 16],
    ['2 MB in one piece', utf8(largeText()), 1 << 22],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), 1],
  ])('gives the text text() gives: %s', async (_name, bytes, size) => {
    expect(await responseText(streamed(bytes, size))).toBe(await new Response(bytes).text());
  });

  it.each([
    ['64 KB pieces', 1 << 16],
    ['1 MB pieces', 1 << 20],
  ])('takes a turn each 256 KB or so decoded, in %s', async (_name, size) => {
    const bytes = utf8(largeText());
    // Calls made by the earlier tests would otherwise be added to this count.
    jest.mocked(nextTurn).mockClear();
    await responseText(streamed(bytes, size));
    // One more turn is the caller's, before it parses the text.
    const turns = jest.mocked(nextTurn).mock.calls.length - 1;
    // A piece larger than 256 KB still counts as one step. For a body of exactly 2 MB, 64 KB
    // pieces give 8 steps and allow 7 to 8 turns; 1 MB pieces give 2 steps and allow 1 to 2.
    const steps = bytes.length / Math.max(size, 1 << 18);
    expect(turns).toBeGreaterThanOrEqual(Math.floor(steps) - 1);
    expect(turns).toBeLessThanOrEqual(Math.ceil(steps));
  });

  it('reads an answer without a body as the empty text', async () => {
    expect(await responseText(new Response(null, { status: 204 }))).toBe('');
  });

  it('fails as the body fails', async () => {
    const body = new ReadableStream({
      pull: (controller) => controller.error(new Error('connection reset')),
    });
    await expect(responseText(new Response(body))).rejects.toThrow('connection reset');
  });
});
