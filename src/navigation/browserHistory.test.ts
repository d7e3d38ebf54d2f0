import { followBrowserHistory } from './browserHistory';

/**
 * A browser's history as far as the app sees it: entries with their state, the
 * current index, and `go` that reports the move later by `popstate`, as browsers do.
 */
class FakeBrowser {
  entries: unknown[] = [{ left: 'by another start' }];
  index = 0;
  private listeners: ((event: PopStateEvent) => void)[] = [];
  private pending: (() => void)[] = [];

  history = {
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index += 1;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    go: (delta: number) => {
      this.pending.push(() => this.move(delta));
    },
  };

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
    this.listeners.push(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
    this.listeners = this.listeners.filter((other) => other !== listener);
  }

  /** The browser's own back / forward buttons (or a jump in its history list). */
  move(delta: number) {
    this.index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    const event = { state: this.entries[this.index] } as PopStateEvent;
    for (const listener of this.listeners) listener(event);
  }

  /** Lets the moves asked for by `go` happen. */
  settle() {
    while (this.pending.length) this.pending.shift()!();
  }

  depthShown(): number | undefined {
    return (this.entries[this.index] as { activitySign?: { depth: number } })?.activitySign?.depth;
  }
}

/** A stack whose depth changes report back to the history, as the navigator's state changes do. */
function setUp(browser = new FakeBrowser()) {
  let depth = 0;
  const popTo = jest.fn((to: number) => {
    depth = to;
    follower.stackChanged();
  });
  const follower = followBrowserHistory(
    { depth: () => depth, popTo },
    browser as unknown as Window,
  );
  const open = () => {
    depth += 1;
    follower.stackChanged();
  };
  const appBack = (to: number) => {
    depth = to;
    follower.stackChanged();
    browser.settle();
  };
  return { browser, popTo, open, appBack, depth: () => depth };
}

describe('followBrowserHistory', () => {
  it('adds one entry per opened screen and follows the app going back by itself', () => {
    const { browser, open, appBack } = setUp();
    expect(browser.depthShown()).toBe(0);

    open(); // Activities
    open(); // the scanner
    expect(browser.entries).toHaveLength(3);
    expect(browser.depthShown()).toBe(2);

    appBack(1); // the header's back
    expect(browser.depthShown()).toBe(1);
    appBack(0); // logout
    expect(browser.depthShown()).toBe(0);
    expect(browser.index).toBe(0);
  });

  it.each([
    ['one step back from the scanner', 2, -1, 1],
    ['a jump from the scanner to the Login entry', 2, -2, 1],
    ['a step back from Activities', 1, -1, 1],
  ])('%s leaves the app at its screen %i above Login', (_, opened, delta, expected) => {
    const { browser, popTo, open, depth } = setUp();
    for (let n = 0; n < opened; n += 1) open();

    browser.move(delta);
    browser.settle();

    expect(depth()).toBe(expected);
    expect(popTo).toHaveBeenCalledTimes(opened > expected ? 1 : 0);
    // The browser shows the entry of the screen the app shows.
    expect(browser.depthShown()).toBe(expected);
  });

  it('a forward step to a screen no longer open is undone', () => {
    const { browser, popTo, open, appBack, depth } = setUp();
    open();
    open();
    appBack(1);

    browser.move(1);
    browser.settle();

    expect(depth()).toBe(1);
    expect(popTo).not.toHaveBeenCalled();
    expect(browser.depthShown()).toBe(1);
  });

  it('claims an entry left by an earlier start as its Login', () => {
    // A reload keeps the old entries; the new start takes over the last one.
    const reloaded = new FakeBrowser();
    reloaded.entries = [{ old: 0 }, { old: 1 }, { old: 2 }];
    reloaded.index = 2;
    const { browser, popTo, open, depth } = setUp(reloaded);

    browser.move(-1);
    browser.settle();
    expect(depth()).toBe(0);
    expect(browser.depthShown()).toBe(0);

    // A login from there adds its own entry.
    open();
    expect(browser.depthShown()).toBe(1);
    expect(browser.entries).toHaveLength(3);
    expect(popTo).not.toHaveBeenCalled();
  });
});
