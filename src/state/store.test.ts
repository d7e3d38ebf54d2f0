/*
 * Checks the two ways state is shared: a store keeps a value and tells of its changes, a signal
 * passes events on and keeps none. Each test records what its listeners hear in an array, so order
 * and repeats count.
 */
import { createSignal, createStore } from './store';

describe('createStore', () => {
  it('tells its listeners of a changed value only, until they stop listening', () => {
    const store = createStore(1);
    const heard: number[] = [];
    const stop = store.subscribe(() => heard.push(store.get()));
    store.set(2);
    store.set(2);
    store.set((value) => value + 1);
    stop();
    store.set(9);
    // The second 2 equals the value held and is silent, the updater makes 3, and 9 comes after the
    // stop.
    expect(heard).toEqual([2, 3]);
    expect(store.get()).toBe(9);
  });

  it('lets a listener stop another during a change without skipping the rest', () => {
    const store = createStore('a');
    const heard: string[] = [];
    const stopSecond = store.subscribe(() => heard.push('second'));
    store.subscribe(() => heard.push('third'));
    store.subscribe(() => stopSecond());
    store.set('b');
    store.set('c');
    // On 'b' all three run and the last removes the first; on 'c' only 'third' is left to record.
    expect(heard).toEqual(['second', 'third', 'third']);
  });
});

describe('createSignal', () => {
  it('passes each event to the listeners of the moment', () => {
    const signal = createSignal<string>();
    const heard: string[] = [];
    signal.emit('before');
    const stop = signal.listen((event) => heard.push(event));
    signal.emit('during');
    stop();
    signal.emit('after');
    expect(heard).toEqual(['during']);
  });
});
