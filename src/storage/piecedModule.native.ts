import { piecedValue } from './piecedValue';

/** Phones load the whole bundle at once. */
export const loadPiecedValue = async () => piecedValue;
