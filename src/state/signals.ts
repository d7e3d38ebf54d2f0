import { createSignal } from './store';

/** Every call the server answered with success: the sender then sends what it keeps. */
export const serverSuccesses = createSignal();
