/*
 * Runs the same checks once for each direction's date member, so sign-in and sign-out answers are
 * held to one reading.
 */
import type { SignAnswer } from '../api/records';
import { signedAttendee } from './signedAttendee';

describe.each(['signInDate', 'signOutDate'] as const)('signedAttendee (%s)', (dateMember) => {
  it('gives back nothing for an answer that names nobody', () => {
    expect(signedAttendee({ surprise: 1 } as unknown as SignAnswer, dateMember)).toBeUndefined();
    expect(signedAttendee(null, dateMember)).toBeUndefined();
    expect(signedAttendee({ name: '' }, dateMember)).toBeUndefined();
  });

  it('gives back who was signed and when, from signedAt or its own date member', () => {
    // Only the direction's own date member is set here, and 10:03:01 at +08:00 is 02:03:01 in UTC.
    const data = { id: 3, name: '王小明', role: '學員', [dateMember]: '2026-08-01T10:03:01+08:00' };
    const signed = signedAttendee(data, dateMember);
    expect(signed).toMatchObject({ name: '王小明', role: '學員' });
    expect(signed?.signedAt?.toJSON()).toBe('2026-08-01T02:03:01.000Z');

    // With both dates present signedAt wins, 8 seconds later here, and a role that is not text is
    // dropped without losing the name.
    const again = signedAttendee(
      { ...data, signedAt: '2026-08-01T02:03:09Z', role: 7 } as unknown as SignAnswer,
      dateMember,
    );
    expect(again?.signedAt?.toJSON()).toBe('2026-08-01T02:03:09.000Z');
    expect(again?.role).toBeUndefined();
  });
});
