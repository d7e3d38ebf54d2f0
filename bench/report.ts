/** Prints one figure in the form bench/run.ts collects. */
export function report(result: {
  name: string;
  value: number | string;
  unit?: string;
  target?: string;
  met?: boolean;
}): void {
  console.log(`RESULT ${JSON.stringify(result)}`);
}

/** Median of a list of numbers. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
