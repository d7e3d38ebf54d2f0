// The activity server's clock in browser tests.
import { localDay, localToEpoch } from '../../server/time';

/**
 * A clock that starts at noon, in the zone, of the day it is made on and runs on at
 * the real clock's pace. The demo content is drawn around the server's "today" and
 * signs go to today's sign date, so a run that crossed midnight would move "today"
 * under the tests; from noon, a run has twelve hours before that can happen. Time
 * still passes, so sign times, sessions and login windows keep their order.
 */
export function suiteClock(timeZone: string, realNow: () => number = Date.now): () => Date {
  const start = realNow();
  const noon = localToEpoch(`${localDay(start, timeZone)} 12:00:00`, timeZone);
  return () => new Date(noon + (realNow() - start));
}
