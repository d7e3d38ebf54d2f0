import { createStore } from './store';

/**
 * While the app runs from what the device stored, without the server: when that was
 * stored (ISO text). Undefined once the server has answered.
 */
export const offlineSince = createStore<string | undefined>(undefined);
