/** A keyboard-style scanner types faster than this between keys; a hand does not. */
export const BURST_KEY_GAP_MS = 50;
/** Fewer characters than this before Enter are taken for typing, not a code. */
export const BURST_MIN_LENGTH = 4;

export interface KeyBurstReader {
  /**
   * One key press: `key` as the keyboard event names it ("A", "Enter", "Tab", "Shift"),
   * `at` in ms, `inTextField` when a text field has the focus (its keys are its own).
   * Gives the code when this key ends a burst; the caller then keeps the key from
   * doing anything else (a Tab moving the focus).
   */
  key(key: string, at: number, inTextField: boolean): string | undefined;
}

/**
 * Reads codes from a keyboard-style scanner: a burst of characters, each within
 * `maxGapMs` of the last, ending in Enter or Tab.
 */
export function createKeyBurstReader(
  maxGapMs: number = BURST_KEY_GAP_MS,
  minLength: number = BURST_MIN_LENGTH,
): KeyBurstReader {
  let burst = '';
  let lastAt = Number.NEGATIVE_INFINITY;
  return {
    key(key, at, inTextField) {
      if (inTextField) {
        burst = '';
        return undefined;
      }
      const quick = at - lastAt <= maxGapMs;
      if (key === 'Enter' || key === 'Tab') {
        const code = quick && burst.length >= minLength ? burst : undefined;
        burst = '';
        return code;
      }
      // Shift and the like come between a scanner's capitals: they neither add nor break.
      if ([...key].length !== 1) return undefined;
      burst = quick ? burst + key : key;
      lastAt = at;
      return undefined;
    },
  };
}
