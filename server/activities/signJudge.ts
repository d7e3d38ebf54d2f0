// A sign judged by the rules against what is recorded: a refusal throws before
// anything is written; a sign to record gives what its record and answer need.
import { ApiError, MESSAGES } from '../envelope';
import type { Sql } from '../store/sql';
import type { How } from './changes';
import { formatInstant, localDay, localTimeOfDay } from '../time';
import { type Direction, SIGN_IN, SIGN_OUT } from './queries';
import {
  type SignDate,
  type SignedPerson,
  checkWindow,
  otherManagedActivity,
  signContext,
} from './rules';
import type { SignRequest, SignRules, Signed } from './signing';

export interface JudgedSign {
  signDate: SignDate;
  person: SignedPerson;
  /** A sign-out that may only be recorded while the person's sign-in is. */
  needsSignIn: boolean;
  /** The sign's time as the answer writes it. */
  signedAt: string;
}

function directionAsked(signDate: SignDate, direction: Direction): void {
  const asked = direction === SIGN_IN ? signDate.sign_in : signDate.sign_out;
  if (asked === 1) return;
  throw ApiError.coded(
    409,
    direction === SIGN_IN ? MESSAGES.signInNotRequired : MESSAGES.signOutNotRequired,
    { code: 'not_asked' },
  );
}

async function unknownPerson(db: Sql, request: SignRequest): Promise<ApiError> {
  if ('personId' in request.who) {
    return ApiError.coded(404, MESSAGES.unknownPerson, { code: 'not_found' });
  }
  const elsewhere = await otherManagedActivity(
    db,
    request.who.barcode,
    request.activityId,
    request.userId,
  );
  return ApiError.coded(
    404,
    MESSAGES.unknownBarcode,
    elsewhere ? { code: 'not_this_activity', activity: elsewhere } : { code: 'not_found' },
  );
}

/** Judges a sign-in or sign-out on the activity's sign date of today. */
export async function judgeSign(
  db: Sql,
  request: SignRequest,
  rules: SignRules,
  timeZone: string,
): Promise<JudgedSign> {
  const { activityId, direction, atMs, nowMs } = request;
  const { signDate, person, before, signedIn } = await signContext(
    db,
    activityId,
    localDay(nowMs, timeZone),
    request.who,
    direction,
  );
  if (!signDate) throw ApiError.coded(409, MESSAGES.noSignDateToday, { code: 'wrong_date' });
  directionAsked(signDate, direction);
  if (!person) throw await unknownPerson(db, request);
  // A replayed scan is judged by when it was made.
  if (rules.signWindows) checkWindow(signDate, direction, localTimeOfDay(atMs, timeZone));

  if (before !== null) {
    const time = localTimeOfDay(before, timeZone);
    throw ApiError.coded(
      409,
      direction === SIGN_IN
        ? MESSAGES.alreadySignedIn(person.name, time)
        : MESSAGES.alreadySignedOut(person.name, time),
      {
        code: 'already_signed',
        person: { id: person.id, name: person.name, role: person.role },
        signedAt: formatInstant(before, timeZone, signDate.date_style),
      },
    );
  }
  const needsSignIn =
    direction === SIGN_OUT && signDate.sign_in === 1 && !rules.signOutWithoutSignIn;
  if (needsSignIn && signedIn === null) {
    throw ApiError.coded(409, MESSAGES.notSignedIn, {
      code: 'not_signed_in',
      person: { id: person.id, name: person.name, role: person.role },
    });
  }
  return {
    signDate,
    person,
    needsSignIn,
    signedAt: formatInstant(atMs, timeZone, signDate.date_style),
  };
}

export function signedOf(judged: JudgedSign): Signed {
  const { person } = judged;
  return {
    id: person.id,
    name: person.name,
    role: person.role,
    signedAt: judged.signedAt,
    signId: judged.signDate.id,
  };
}

export const howOf = (request: SignRequest): How => ('barcode' in request.who ? 'scan' : 'manual');
