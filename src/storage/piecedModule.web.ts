/** Fetched with the first detail stored or read: the first load (Login) goes without it. */
export const loadPiecedValue = async () => (await import('./piecedValue')).piecedValue;
