import { createStore } from './store';

/** What the detail's copy told of each kept scan of this run, by scan: 最近掃描 shows it. */
export const keptHints = createStore<ReadonlyMap<string, string>>(new Map());
