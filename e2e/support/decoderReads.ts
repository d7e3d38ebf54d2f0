// What the scanner's decoder reads, counted in the page: a test can wait for the camera's
// code to have been read rather than for the time that takes.
import type { Page } from 'playwright-core';

/** An init script: every set of codes the decoder worker reads, as the page receives them. */
export const COUNT_READS = `(() => {
  window.__reads = [];
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', ({ data }) => {
        if (data && data.type === 'codes' && data.texts.length > 0) {
          window.__reads.push({ texts: data.texts, at: performance.now() });
        }
      });
    }
  };
})()`;

/** When (the page's ms) the decoder has read `code` so far, oldest first. */
export function readsOf(page: Page, code: string): Promise<number[]> {
  return page.evaluate(
    (wanted) =>
      (window as unknown as { __reads: { texts: string[]; at: number }[] }).__reads
        .filter((read) => read.texts.includes(wanted))
        .map((read) => read.at),
    code,
  );
}
