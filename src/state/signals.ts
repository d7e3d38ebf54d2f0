import { createSignal } from './store';

/** Every call the server answered with success: the sender then sends what it keeps. */
export const serverSuccesses = createSignal();

/** Every call the server answered at all, with the answer's status. */
export const serverAnswers = createSignal<number>();
