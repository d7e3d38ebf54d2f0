/**
 * On phones the UI thread draws and scrolls on its own beside the JS thread, so the work
 * goes on at once: splitting it there would only add turns.
 */
export function nextTurn(): Promise<void> {
  return Promise.resolve();
}
