import { STRINGS } from '../strings';

/** What a failure is shown as: its own words, else the general one. */
export function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : STRINGS.screen.unknownError;
}
