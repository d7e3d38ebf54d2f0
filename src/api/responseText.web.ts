import { nextTurn } from '../utils/nextTurn';

/** A piece of the body, in bytes, or a text, in UTF-16 units, long enough for a step of its own. */
const LONG = 1 << 18;

/**
 * The answer's body as text, like `response.text()`, decoded as each piece arrives, on turns
 * of its own: an activity's detail of megabytes decoded in one go holds the page for a
 * long step.
 */
export async function responseText(response: Response): Promise<string> {
  const reader = response.body?.getReader();
  // An answer without a body reads as the empty text, as with text().
  if (!reader) return response.text();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let sinceTurn = 0;
  for (;;) {
    // Pieces already received come at once: a turn once LONG bytes have been decoded, however
    // small the pieces (a network's are a few kilobytes each, hundreds of them in a detail).
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(decoder.decode(value, { stream: true }));
    sinceTurn += value.length;
    if (sinceTurn >= LONG) {
      sinceTurn = 0;
      await nextTurn();
    }
  }
  parts.push(decoder.decode());
  const text = parts.join('');
  // The caller parses it next.
  if (text.length >= LONG) await nextTurn();
  return text;
}
