/*
 * Pins the blank activity record: its member names and their order, the value of each member, and
 * that every call builds a fresh record. The name list and the value table must both change when a
 * member is added.
 */
import { blankActivity } from './records';

describe('blankActivity', () => {
  it('has exactly its members, in order, with nothing for the two allow dates', () => {
    // Object.keys gives these names in the order the literal writes them, so moving a member fails
    // here too.
    expect(Object.keys(blankActivity())).toEqual([
      'id',
      'title',
      'location',
      'date1',
      'date2',
      'signs',
      'type',
      'activityTypeId',
      'activityType',
      'signIn',
      'signOut',
      'status',
      'managers',
      'presenter',
      'staffs',
      'participants',
      'signInCount',
      'signOutCount',
      'signedInCount',
      'signedOutCount',
    ]);
  });

  it.each<[string, unknown]>([
    ['id', -1],
    ['title', ''],
    ['location', ''],
    ['date1', ''],
    ['date2', ''],
    ['signs', []],
    ['type', ''],
    ['activityTypeId', -1],
    ['activityType', ''],
    ['signIn', false],
    ['signOut', false],
    ['status', -1],
    ['managers', []],
    ['presenter', []],
    ['staffs', []],
    ['participants', []],
    ['signInCount', 0],
    ['signOutCount', 0],
    ['signedInCount', 0],
    ['signedOutCount', 0],
  ])('%s is %p', (member, value) => {
    expect(blankActivity()[member]).toStrictEqual(value);
  });

  it('gives a new record each time, so a change to one is not seen by the next', () => {
    const first = blankActivity();
    // The cast is needed because signs may be null or absent in the type.
    (first.signs as unknown[]).push({});
    expect(first).not.toBe(blankActivity());
    expect(blankActivity().signs).toEqual([]);
  });
});
