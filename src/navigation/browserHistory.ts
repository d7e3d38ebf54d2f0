/** The root stack as the browser's history follows it: depth 0 is Login. */
export interface StackDepth {
  depth(): number;
  /** Drops the screens above `depth`. */
  popTo(depth: number): void;
}

interface Mark {
  session: string;
  depth: number;
}

const KEY = 'activitySign';

function markOf(state: unknown): Mark | undefined {
  const mark = (state as Record<string, Mark> | null)?.[KEY];
  return typeof mark?.session === 'string' && typeof mark.depth === 'number' ? mark : undefined;
}

/**
 * Keeps one history entry per screen of the stack, so the browser's back
 * button steps back as the header's back does. Activities is never left
 * backwards (only logout returns to Login), so a back from it is undone.
 * The address itself never changes: a reload starts at Login.
 */
export function followBrowserHistory(stack: StackDepth, win: Window = window) {
  const session = `${Date.now()}-${Math.random()}`;
  const entry = (depth: number) => ({ [KEY]: { session, depth } satisfies Mark });
  // The depth of the entry the browser shows.
  let entryDepth = 0;
  win.history.replaceState(entry(0), '');

  const stackChanged = () => {
    const depth = stack.depth();
    while (entryDepth < depth) {
      entryDepth += 1;
      win.history.pushState(entry(entryDepth), '');
    }
    if (depth < entryDepth) {
      // The app went back by itself (header back, logout): the browser follows.
      win.history.go(depth - entryDepth);
      entryDepth = depth;
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const mark = markOf(event.state);
    if (!mark || mark.session !== session) {
      // An entry from before a reload: this start has only Login beneath it.
      entryDepth = 0;
      win.history.replaceState(entry(0), '');
      stackChanged();
      return;
    }
    entryDepth = mark.depth;
    const depth = stack.depth();
    const lowest = Math.min(depth, 1);
    const target = Math.max(mark.depth, lowest);
    if (target < depth) stack.popTo(target);
    else stackChanged();
  };

  win.addEventListener('popstate', onPopState);
  return {
    stackChanged,
    stop: () => win.removeEventListener('popstate', onPopState),
  };
}
