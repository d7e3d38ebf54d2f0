import { AppState, type NativeEventSubscription } from 'react-native';

import type { StoredActivity } from '../api/records';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import type { RecentScan } from '../models/recentScan';
import { applyChanges, type SignChange } from '../models/signChanges';
import { isSignOnDay, localDayOfText } from '../models/signDay';
import { GROUPS_OF_PEOPLE } from '../models/signChanges';
import type { StoredAttendee } from '../models/signRows';
import { detailState } from '../state/detail';
import { EMPTY_LIVE_FEED, liveFeed } from '../state/liveFeed';
import { hasFeature } from '../state/serverFeatures';
import { ActivityService } from './ActivityService';
import { DetailCopy } from './detailCopy';
import { localSigns } from './localSigns';

/** How often the scan screen asks for the activity's changes. */
export const FEED_INTERVAL_MS = 10_000;
/** Other devices' signs listed at most. */
const OTHERS_KEPT = 50;

/** Today's sign date's figures in one direction, as the detail counts them. */
function totalOf(detail: StoredActivity, type: EnumSignInOutType, now: number) {
  const sign = (detail.signs ?? []).find((one) => isSignOnDay(one, now));
  if (!sign) return undefined;
  const isIn = type === EnumSignInOutType.SignIn;
  if (!(isIn ? sign.signIn : sign.signOut)) return undefined;
  return isIn
    ? { signed: sign.signedInCount, required: sign.signInCount }
    : { signed: sign.signedOutCount, required: sign.signOutCount };
}

/** Each person by id, as first listed. */
function peopleById(detail: StoredActivity): Map<string, StoredAttendee> {
  const people = new Map<string, StoredAttendee>();
  for (const group of GROUPS_OF_PEOPLE) {
    for (const person of detail[group] ?? []) {
      const key = String(person?.id);
      if (person && !people.has(key)) people.set(key, person);
    }
  }
  return people;
}

const nameOf = (person?: StoredAttendee) =>
  person?.role ? `[${person.role}] ${person.name ?? ''}` : person?.name;

/**
 * The activity as the scan screen follows it, when the server offers its changes: the live
 * total of today's sign date and the signs made on other devices, every 10 s while the
 * screen is in front and the app in use, one request at a time.
 */
export class ActivityFeed {
  private detail: StoredActivity | undefined;
  /** The people of the detail first taken: their signs stand there until a change comes. */
  private people = new Map<string, StoredAttendee>();
  /** Each person's sign time by date and direction, as the changes last told it. */
  private readonly seen = new Map<string, string | null>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private active = false;
  /** When the last round ended: the next is due an interval after, however often rescheduled. */
  private lastRound = -Infinity;
  private stopped = false;
  private asking = false;
  private appState: NativeEventSubscription | undefined;

  constructor(
    private readonly service: ActivityService,
    private readonly activityId: number,
    private readonly type: EnumSignInOutType,
    /** The detail's copy on the device, which the feed takes whole and brings on. */
    readonly copy = new DetailCopy(service, activityId, type),
  ) {}

  /** The feed of a scan screen's activity; none without one. */
  static forRoute(params?: { id?: number; type?: EnumSignInOutType }): ActivityFeed | undefined {
    if (params?.id === undefined) return undefined;
    const type = params.type ?? EnumSignInOutType.SignIn;
    return new ActivityFeed(new ActivityService(), params.id, type);
  }

  /** The screen in front and the app in use, or not: the feed runs only while it is. */
  setActive(active: boolean): void {
    if (!hasFeature('changes')) return;
    this.active = active;
    this.appState ??= AppState.addEventListener('change', () => this.schedule());
    this.schedule();
  }

  /** The screen has gone: nothing more is asked, and its figures are dropped. */
  stop(): void {
    this.stopped = true;
    this.active = false;
    this.appState?.remove();
    this.appState = undefined;
    this.clear();
    liveFeed.set(EMPTY_LIVE_FEED);
  }

  private clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    this.clear();
    if (!this.active || this.asking || AppState.currentState === 'background') return;
    const wait = Math.max(0, this.lastRound + FEED_INTERVAL_MS - Date.now());
    this.timer = setTimeout(() => void this.ask(), wait);
  }

  /** The detail to follow: the copy, or the one the sign lists hold when it is this activity's. */
  private async base(): Promise<StoredActivity> {
    if (this.copy.serves()) return this.copy.whole();
    const shared = (await detailState.sharedRead.get()?.detail.catch(() => undefined)) as
      StoredActivity | undefined;
    if (shared?.id === this.activityId && typeof shared.version === 'number') return shared;
    return this.service.detail(this.activityId);
  }

  private async ask(): Promise<void> {
    this.timer = undefined;
    this.asking = true;
    try {
      const held = this.detail;
      if (held && typeof held.version === 'number') {
        const answer = await this.service.changes(this.activityId, held.version);
        if (answer === 'expired') this.takeWhole(await this.service.detail(this.activityId));
        else this.take(applyChanges(held, answer.changes, answer.version), answer.changes);
      } else {
        this.takeWhole(await this.base());
      }
    } catch {
      // The next round asks again; what is shown stays.
    } finally {
      this.asking = false;
      this.lastRound = Date.now();
      this.schedule();
    }
  }

  private takeWhole(detail: StoredActivity): void {
    if (this.stopped) return;
    this.people = peopleById(detail);
    this.seen.clear();
    this.take(detail, [], true);
  }

  private take(detail: StoredActivity, changes: readonly SignChange[], whole = false): void {
    if (this.stopped) return;
    this.copy.advance(detail, Date.now(), whole);
    const others = this.othersIn(changes);
    this.detail = detail;
    const view = liveFeed.get();
    liveFeed.set({
      activityId: this.activityId,
      total: totalOf(detail, this.type, Date.now()),
      others: [...others, ...(view.activityId === this.activityId ? view.others : [])].slice(
        0,
        OTHERS_KEPT,
      ),
    });
  }

  /** A person's sign time on a sign date before this change. */
  private before(change: SignChange, type: EnumSignInOutType): string | null | undefined {
    const key = `${String(change.personId)}:${change.signId}:${type}`;
    if (this.seen.has(key)) return this.seen.get(key);
    const sign = this.detail?.signs?.find((one) => one.id === change.signId);
    const day = localDayOfText(sign?.date ?? change.date);
    const record = this.people
      .get(String(change.personId))
      ?.signs?.find((one) => one && localDayOfText(one.date) === day);
    return type === EnumSignInOutType.SignIn ? record?.signInDate : record?.signOutDate;
  }

  /** The signs of the changes made on other devices, newest first. */
  private othersIn(changes: readonly SignChange[]): RecentScan[] {
    const others: RecentScan[] = [];
    for (const change of changes) {
      for (const type of [EnumSignInOutType.SignIn, EnumSignInOutType.SignOut]) {
        const at = type === EnumSignInOutType.SignIn ? change.signInDate : change.signOutDate;
        const before = this.before(change, type);
        this.seen.set(`${String(change.personId)}:${change.signId}:${type}`, at);
        if (typeof at !== 'string' || at === before) continue;
        if (localSigns.isOwn(this.activityId, change.personId, type)) continue;
        others.unshift({
          scanId: `other:${String(change.personId)}:${change.signId}:${type}:${at}`,
          activityId: this.activityId,
          barcode: '',
          direction: type,
          scannedAt: at,
          state: 'signed',
          name: nameOf(this.people.get(String(change.personId))),
          otherDevice: true,
        });
      }
    }
    return others;
  }
}
