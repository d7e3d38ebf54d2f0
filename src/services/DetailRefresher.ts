import { AppState, type NativeEventSubscription } from 'react-native';

import type { StoredActivity } from '../api/records';
import { detailState } from '../state/detail';
import { hasFeature } from '../state/serverFeatures';
import type { ActivityService } from './ActivityService';
import { storedDetail } from './storedDetail';

/** How often a sign list shown fetches its activity's detail. */
export const REFRESH_INTERVAL_MS = 30_000;
/** How often it asks for the changes instead, when the server offers them. */
export const CHANGES_INTERVAL_MS = 10_000;
/** How long after the user's last scroll a due refresh waits. */
export const SCROLL_QUIET_MS = 1_000;

export interface DetailRefresherOptions {
  service: ActivityService;
  /** The activity whose detail is shown; undefined while none is. */
  activityId(): number | undefined;
  /** The detail shown, when it is one that the changes since its version can follow. */
  shownDetail?(): StoredActivity | undefined;
  /** When the detail shown was fetched; undefined when not known (due at once). */
  shownFetchedAt(): number | undefined;
  /** Told of a refresh that failed; the detail shown stays. */
  onFailure(error: unknown): void;
}

function inForeground(): boolean {
  // Unknown (not yet reported) counts as shown.
  const state: unknown = AppState.currentState;
  return typeof state !== 'string' || state === 'active' || state === 'unknown';
}

/**
 * Keeps a shown sign list's detail fresh: the changes since its version every 10 s when the
 * server offers them, else the whole detail every 30 s; while started, never
 * while the app or page is in the background, never two at once, and not while the user
 * is scrolling. New details reach the lists through the stored detail's listeners.
 */
export class DetailRefresher {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastAttempt = -Infinity;
  private running = false;
  private appState: NativeEventSubscription | undefined;
  private lastScroll = -Infinity;

  constructor(private readonly options: DetailRefresherOptions) {}

  /** Starts refreshing: when the list is shown. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.appState = AppState.addEventListener('change', () => this.schedule());
    this.schedule();
  }

  /** Stops refreshing: when the list is hidden or gone. A fetch under way still ends. */
  stop(): void {
    this.running = false;
    this.appState?.remove();
    this.appState = undefined;
    this.clearTimer();
  }

  /** The user has just scrolled: a refresh due now waits until scrolling stops. */
  noteScroll(): void {
    this.lastScroll = Date.now();
  }

  /** Fetches now, or waits for the fetch already under way. Never throws. */
  refresh(): Promise<void> {
    return (detailState.fetchInFlight.get() ?? this.fetch()).then(() => {
      this.lastAttempt = Date.now();
      this.schedule();
    });
  }

  private fetch(): Promise<void> {
    const id = this.options.activityId();
    if (id === undefined) return Promise.resolve();
    const shown = this.followed();
    const { service } = this.options;
    const sent = shown
      ? storedDetail.follow(service, shown)
      : storedDetail.replace(service, id, this.options.shownDetail?.());
    const run = sent.then(
      () => undefined,
      (error: unknown) => this.options.onFailure(error),
    );
    const inFlight = run.finally(() => detailState.fetchInFlight.set(undefined));
    detailState.fetchInFlight.set(inFlight);
    return inFlight;
  }

  /** The detail shown, when the server offers the changes since its version. */
  private followed(): StoredActivity | undefined {
    const shown = this.options.shownDetail?.();
    if (!hasFeature('changes') || typeof shown?.version !== 'number') return undefined;
    return shown.id === this.options.activityId() ? shown : undefined;
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    this.clearTimer();
    if (!this.running || !inForeground()) return;
    const now = Date.now();
    const fetched = Math.max(this.options.shownFetchedAt() ?? -Infinity, this.lastAttempt);
    const interval = this.followed() ? CHANGES_INTERVAL_MS : REFRESH_INTERVAL_MS;
    const due = Math.max(fetched + interval, this.lastScroll + SCROLL_QUIET_MS);
    this.timer = setTimeout(this.tick, Math.max(0, due - now));
  }

  private tick = (): void => {
    this.timer = undefined;
    if (!this.running || !inForeground()) return;
    if (Date.now() < this.lastScroll + SCROLL_QUIET_MS) {
      this.schedule();
      return;
    }
    void this.refresh();
  };
}
