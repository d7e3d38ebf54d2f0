// In-page probes for the browser benchmarks. Each runs inside the page, on its
// own clock (performance.now(), from the navigation's start), so no round
// trip to the test process is counted.
import type { BrowserContext } from 'playwright-core';

declare global {
  interface Window {
    __usableAt?: number;
    __liveAt?: number;
    __fetches?: { url: string; body: string | undefined; at: number }[];
  }
}

// The scripts are plain text: functions compiled by tsx carry helpers that do not
// exist in the page.

/**
 * Records in `window.__usableAt` the first moment (checked after every DOM
 * change and every frame) at which every input with one of the placeholders
 * exists and can be typed in, and in `window.__liveAt` when the app has taken
 * them over.
 */
export async function probeUsable(context: BrowserContext, placeholders: string[]): Promise<void> {
  await context.addInitScript(`(() => {
    const wanted = ${JSON.stringify(placeholders)};
    const usable = () =>
      wanted.every((placeholder) => {
        const input = document.querySelector('input[placeholder="' + CSS.escape(placeholder) + '"]');
        return !!input && !input.disabled && !input.readOnly && input.getClientRects().length > 0;
      });
    // Taken over by the app: React has attached itself to the fields (drawn by it, or
    // hydrated when the page was drawn ahead).
    const live = () =>
      wanted.every((placeholder) => {
        const input = document.querySelector('input[placeholder="' + CSS.escape(placeholder) + '"]');
        return !!input && Object.keys(input).some((key) => key.startsWith('__reactFiber$'));
      });
    const check = () => {
      const now = performance.now();
      if (window.__usableAt === undefined && usable()) window.__usableAt = now;
      if (window.__liveAt === undefined && live()) window.__liveAt = now;
      return window.__usableAt !== undefined && window.__liveAt !== undefined;
    };
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    const frame = () => {
      if (!check()) requestAnimationFrame(frame);
    };
    document.addEventListener('DOMContentLoaded', () => {
      observer.observe(document, { subtree: true, childList: true, attributes: true });
      frame();
    });
  })();`);
}

/** Records every fetch() the page makes, with the moment it was called, in `window.__fetches`. */
export async function probeFetches(context: BrowserContext): Promise<void> {
  await context.addInitScript(`(() => {
    window.__fetches = [];
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      window.__fetches.push({
        url,
        body: typeof init?.body === 'string' ? init.body : undefined,
        at: performance.now(),
      });
      return original(input, init);
    };
  })();`);
}
