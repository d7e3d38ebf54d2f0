/** Compares two texts in a time that depends on their lengths only, not on where they differ. */
export function sameText(typed: string, stored: string): boolean {
  let differs = typed.length === stored.length ? 0 : 1;
  const length = Math.max(typed.length, stored.length);
  for (let index = 0; index < length; index += 1) {
    differs |= (typed.charCodeAt(index) || 0) ^ (stored.charCodeAt(index) || 0);
  }
  return differs === 0;
}
