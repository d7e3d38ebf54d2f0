// The sign calls the activities' tests make, by code and by person, with or without a key.
import { type Auth, call } from './client';

/** `started` is read at each call: the suite's server and login come in a `before`. */
export function signCalls(started: () => { server: { url: string }; auth: Auth }) {
  const byHand = (
    activityId: number,
    personId: number,
    direction = 'signin',
    options: { key?: string; who?: Auth } = {},
  ) => {
    const { server, auth } = started();
    return call(server, 'PUT', `/activities/${activityId}/attendees/${personId}/${direction}`, {
      body: {},
      auth: options.who ?? auth,
      headers: options.key ? { 'Idempotency-Key': options.key } : {},
    });
  };
  const scan = (activityId: number, barcode: string, key?: string, direction = 'signin') => {
    const { server, auth } = started();
    return call(server, 'PUT', `/activities/${activityId}/${direction}`, {
      body: { barcode },
      auth,
      headers: key ? { 'Idempotency-Key': key } : {},
    });
  };
  return { byHand, scan };
}
