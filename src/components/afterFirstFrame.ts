import { useEffect, useState } from 'react';

import { nextTurn } from '../utils/nextTurn';

/**
 * False on the first draw, true from a later turn on: a part drawn for the first time since
 * the page loaded runs its code for the first time, and each part then takes a frame of its own.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let live = true;
    void nextTurn().then(() => live && setAfter(true));
    return () => {
      live = false;
    };
  }, []);
  return after;
}
