import { SignTally } from '../models/signTally';
import { createStore } from './store';

/**
 * The signs this device has made since the activity list last brought the server's
 * figures: the activity cards add them to the counts they show.
 */
export const localTally = createStore<SignTally>(SignTally.empty);
