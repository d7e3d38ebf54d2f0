/**
 * A typed code as it is sent: Unicode NFKC, so that the full-width letters and digits
 * of Chinese input methods become ASCII (Ｍ０２８０ → M0280), then trimmed (the
 * ideographic space included, which NFKC makes a plain one).
 */
export function typedCode(text: string): string {
  return text.normalize('NFKC').trim();
}
