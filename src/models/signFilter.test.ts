/*
 * Runs the people of one date through the steps a list uses: rows are built for a direction,
 * narrowed by the search text, then narrowed by sign state. Each table row names who must be left,
 * and in which order. A last test holds `filterBySign` to returning the same array for the same
 * rows, which its cache provides.
 */
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import type { StoredActivity } from '../api/records';
import { filterBySign, type SignFilter } from './signFilter';
import { filterSignRows, signRows, type StoredActivitySign } from './signRows';

const DAY = '2027-01-04T01:00:00.000Z';
/**
 * One instant serves as both sign-in and sign-out time.
 */
const SIGNED = '2027-01-04T01:10:00.000Z';

function person(id: number, name: string, signInDate: string | null, signOutDate: string | null) {
  return {
    key: id,
    id,
    role: '學員',
    name,
    email: `${name.toLowerCase()}@example.org`,
    signs: [{ date: DAY, signInDate, signOutDate }],
  };
}

/**
 * Ann has signed in and out, Anna only in, Bob and Bea neither. Sign-in therefore splits the four
 * two and two, and sign-out one and three, so a mix-up of the directions changes the names.
 */
const detail: StoredActivity = {
  id: 1,
  participants: [
    person(1, 'Ann', SIGNED, SIGNED),
    person(2, 'Anna', SIGNED, null),
    person(3, 'Bob', null, null),
    person(4, 'Bea', null, null),
  ],
};

/**
 * The flags say which directions the date asks for. The counts stay 0 although people have signed,
 * as `filterBySign` goes by each row's `isRequiredSign` and `checked`.
 */
const date = (signIn: boolean, signOut: boolean): StoredActivitySign => ({
  id: 1,
  date: DAY,
  startTime: '09:00',
  endTime: '10:00',
  signIn,
  signOut,
  signInCount: 0,
  signedInCount: 0,
  signOutCount: 0,
  signedOutCount: 0,
});

describe('filterBySign, after the search as the lists apply them', () => {
  it.each<{
    filter: SignFilter;
    search: string;
    type: EnumSignInOutType;
    sign: StoredActivitySign;
    names: string[];
  }>([
    {
      filter: 'all',
      search: '',
      type: EnumSignInOutType.SignIn,
      sign: date(true, true),
      names: ['Ann', 'Anna', 'Bob', 'Bea'],
    },
    {
      filter: 'unsigned',
      search: '',
      type: EnumSignInOutType.SignIn,
      sign: date(true, true),
      names: ['Bob', 'Bea'],
    },
    {
      filter: 'signed',
      search: '',
      type: EnumSignInOutType.SignIn,
      sign: date(true, true),
      names: ['Ann', 'Anna'],
    },
    {
      filter: 'signed',
      search: 'ann',
      type: EnumSignInOutType.SignIn,
      sign: date(true, true),
      names: ['Ann', 'Anna'],
    },
    {
      filter: 'unsigned',
      search: 'ann',
      type: EnumSignInOutType.SignIn,
      sign: date(true, true),
      names: [],
    },
    {
      filter: 'unsigned',
      search: 'b',
      type: EnumSignInOutType.SignIn,
      sign: date(true, true),
      names: ['Bob', 'Bea'],
    },
    // The sign-out tab: 未簽退 / 已簽退 by the sign-out times.
    {
      filter: 'unsigned',
      search: '',
      type: EnumSignInOutType.SignOut,
      sign: date(true, true),
      names: ['Anna', 'Bob', 'Bea'],
    },
    {
      filter: 'signed',
      search: 'an',
      type: EnumSignInOutType.SignOut,
      sign: date(true, true),
      names: ['Ann'],
    },
    // A date that asks for no sign-out: nobody is to sign, so only 全部 shows anyone.
    {
      filter: 'signed',
      search: '',
      type: EnumSignInOutType.SignOut,
      sign: date(true, false),
      names: [],
    },
    {
      filter: 'unsigned',
      search: '',
      type: EnumSignInOutType.SignOut,
      sign: date(true, false),
      names: [],
    },
    {
      filter: 'all',
      search: '',
      type: EnumSignInOutType.SignOut,
      sign: date(true, false),
      names: ['Ann', 'Anna', 'Bob', 'Bea'],
    },
  ])('$filter, search "$search", direction $type', ({ filter, search, type, sign, names }) => {
    // The search comes first. For "an" among the signed on the sign-out tab it leaves Ann and
    // Anna, and the filter then drops Anna, whose sign-out time is null.
    const rows = filterSignRows(signRows(detail, sign, type), search);
    expect(filterBySign(rows, filter).map((row) => row.name)).toEqual(names);
  });

  it('gives the same list for the same rows, so the list is not redrawn for nothing', () => {
    // The rows are built once and kept, because the cache is keyed by the array itself; a second
    // array with equal rows would get its own list.
    const rows = signRows(detail, date(true, true), EnumSignInOutType.SignIn);
    // `toBe` compares references, so an equal list filtered afresh would fail here.
    expect(filterBySign(rows, 'unsigned')).toBe(filterBySign(rows, 'unsigned'));
    // For "all" the given array comes back as it is, without a cache entry.
    expect(filterBySign(rows, 'all')).toBe(rows);
  });
});
