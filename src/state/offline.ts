import { createSignal, createStore } from './store';

/**
 * While the app runs from what the device stored, without the server: when that was
 * stored (ISO text). Undefined once the server has answered.
 */
export const offlineSince = createStore<string | undefined>(undefined);

/** The server's first answer after a start without it refused the stored login (401). */
export const offlineLoginRefused = createSignal();
