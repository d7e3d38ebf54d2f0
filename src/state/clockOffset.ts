import { createStore } from './store';

const KEPT = 8;

/** One answer's Date, and when its request left and its answer came (device ms). */
export interface ServerDateSample {
  date: string;
  sentAt: number;
  receivedAt: number;
}

/** What the latest answers told of the server's clock, newest first. */
export const serverDates = createStore<readonly ServerDateSample[]>([]);

/** Notes the Date of an answer; read where a scan is stamped. */
export function noteServerDate(
  date: string | null | undefined,
  sentAt: number,
  receivedAt: number,
): void {
  if (date) serverDates.set((recent) => [{ date, sentAt, receivedAt }, ...recent].slice(0, KEPT));
}
