import { useEffect, useRef } from 'react';

import { createKeyBurstReader } from './keyBurstReader';
import type { KeyboardScannerProps } from './KeyboardScanner.types';

export type { KeyboardScannerProps } from './KeyboardScanner.types';

function inTextField(): boolean {
  const focused = document.activeElement as HTMLElement | null;
  if (!focused) return false;
  return /^(INPUT|TEXTAREA|SELECT)$/.test(focused.tagName) || focused.isContentEditable;
}

/** Listens to the page's keys for a keyboard-style scanner; draws nothing. */
export function KeyboardScanner({ onCode, enabled }: KeyboardScannerProps) {
  const latest = useRef(onCode);
  useEffect(() => {
    latest.current = onCode;
  }, [onCode]);

  useEffect(() => {
    if (!enabled) return undefined;
    const reader = createKeyBurstReader();
    const listener = (event: KeyboardEvent) => {
      if (event.isComposing || event.ctrlKey || event.altKey || event.metaKey) return;
      const code = reader.key(event.key, event.timeStamp, inTextField());
      if (code === undefined) return;
      // The Enter or Tab was the scanner's: it presses no button and moves no focus.
      event.preventDefault();
      latest.current(code);
    };
    document.addEventListener('keydown', listener, true);
    return () => document.removeEventListener('keydown', listener, true);
  }, [enabled]);

  return null;
}
