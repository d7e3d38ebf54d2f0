import { STRINGS } from '../strings';

// The app's and the server's texts are Traditional Chinese; one without a Han character
// is a parser's or a platform's (in English), never shown to the user.
const HAN = /[\u3400-\u9fff\uf900-\ufaff]/;

/** What a failure is shown as: its own words, else the general one. */
export function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' && HAN.test(message) ? message : STRINGS.screen.unknownError;
}
