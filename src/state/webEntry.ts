type Navigator = typeof import('../navigation/afterLogin');

/** The web entry's hand-overs between Login, drawn first, and the navigator fetched after it. */
export const webEntry: {
  /** The later chunk, fetched once; forgotten when the fetch fails. */
  loading?: Promise<Navigator>;
  /** Set by the mounted root: shows the navigator once it is there. */
  showNavigator?: (navigator: Navigator) => void;
  /** Set by the mounted Login layer: shows or hides Login. */
  showLogin?: (shown: boolean) => void;
  /** Settles once the navigator is ready to be told where to go. */
  ready: Promise<void>;
  markReady: () => void;
} = { ready: Promise.resolve(), markReady: () => undefined };

webEntry.ready = new Promise<void>((resolve) => {
  webEntry.markReady = resolve;
});
