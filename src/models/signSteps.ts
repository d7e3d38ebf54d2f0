/** Where the date shown stands among an activity's sign dates, and the dates beside it. */
export interface SignSteps<Sign> {
  /** Its place; -1 when none is shown or it is not among them. */
  index: number;
  atFirst: boolean;
  atLast: boolean;
  previous?: Sign;
  next?: Sign;
}

/** The steps from the sign date shown, which is found by its id: the card and the lists alike. */
export function signSteps<Sign extends { id?: unknown }>(
  signs: readonly Sign[],
  shown: Sign | undefined,
): SignSteps<Sign> {
  const index = shown === undefined ? -1 : signs.findIndex((sign) => sign.id === shown.id);
  const found = index >= 0;
  return {
    index,
    atFirst: index === 0,
    atLast: found && index === signs.length - 1,
    previous: index > 0 ? signs[index - 1] : undefined,
    next: found && index < signs.length - 1 ? signs[index + 1] : undefined,
  };
}
