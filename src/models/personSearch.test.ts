/*
 * Builds the by-name search index from a small made-up activity and checks what a typed query
 * finds, what stays masked and which of today's sign times show. The fixture holds the awkward
 * people: one in two groups, two with one name, one written in full-width letters. Later tests use
 * large generated lists for the cap on results and the pauses while building, and ask for one
 * detail's index several times to check when it is reused.
 */
import type { StoredActivity } from '../api/records';
import { longEnough, maskEmail, PersonIndex, personIndexOf, SHOWN_AT_MOST } from './personSearch';

// 2 August, local (Asia/Taipei), is "today".
const NOW = new Date(2026, 7, 2, 10, 0, 0);

/**
 * The extra members are spread last, so they replace the role or e-mail given here.
 */
function person(id: number, name: string, extra: object = {}) {
  return { key: `p-${id}`, id, role: '學員', name, email: `user${id}@example.org`, ...extra };
}

/**
 * The date texts are local midnights in Taipei written in UTC: 2026-07-31T16:00Z is the start of 1
 * August there, and 2026-08-01T16:00Z the start of 2 August.
 */
function activity(): StoredActivity {
  return {
    id: 7,
    signs: [
      { id: 1, date: '2026-07-31T16:00:00.000Z', signIn: true, signOut: true },
      { id: 2, date: '2026-08-01T16:00:00.000Z', signIn: true, signOut: true },
    ] as StoredActivity['signs'],
    managers: [person(1, '陳主任', { role: '管理者' })],
    staffs: [person(2, 'Wang Da', { email: 'wang@example.org' }), person(1, '陳主任')],
    participants: [
      person(3, '王小明', {
        signs: [
          {
            date: '2026-07-31T16:00:00.000Z',
            signInDate: '2026-08-01T01:00:00.000Z',
            signOutDate: null,
          },
          {
            date: '2026-08-01T16:00:00.000Z',
            signInDate: '2026-08-02T01:30:00.000Z',
            signOutDate: 'null',
          },
        ],
      }),
      person(4, '王小明'),
      person(5, '王ㄧ'),
      person(6, 'ｗａｎｇ Ｍｅｉ'),
    ],
  };
}

describe('the by-name search', () => {
  // Length is taken after folding and trimming: " w " and the full-width letter both come down to
  // one Latin letter, which is too short, while a single Han letter is enough.
  it.each([
    ['', false],
    ['w', false],
    [' w ', false],
    ['wa', true],
    ['王', true],
    ['ｗ', false],
    ['12', true],
  ])('takes %j as long enough: %s', (query, expected) => {
    expect(longEnough(query)).toBe(expected);
  });

  it('shows no one before the query is long enough', async () => {
    const index = await PersonIndex.build(activity(), NOW);
    expect(index.search('w')).toEqual({ tooShort: true, found: [], total: 0 });
    expect(index.search('王').found.map((found) => found.id)).toEqual([3, 4, 5]);
  });

  it.each([
    ['wang@example.org', 'w***@example.org'],
    ['a@b.c', 'a***@b.c'],
    ['no-at-sign', 'n***'],
    ['', undefined],
    [undefined, undefined],
  ])('masks %j as %j', (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });

  it('marks people sharing a name 同名, and no one else', async () => {
    const found = (await PersonIndex.build(activity(), NOW)).search('王小明').found;
    expect(found.map((p) => [p.id, p.sameName])).toEqual([
      [3, true],
      [4, true],
    ]);
    // Only whole folded names are compared, so sharing the first letter 王 with persons 3 and 4
    // does not count.
    expect((await PersonIndex.build(activity(), NOW)).search('王ㄧ').found[0].sameName).toBe(false);
  });

  it('lists a person standing in two groups once, by their first place', async () => {
    const found = (await PersonIndex.build(activity(), NOW)).search('陳主').found;
    expect(found).toHaveLength(1);
    // Managers are read before staffs, so the manager's record is the one kept and the later one
    // with the same id is skipped.
    expect(found[0].role).toBe('管理者');
  });

  it('finds by e-mail and role, folding width and case, never across two people', async () => {
    const index = await PersonIndex.build(activity(), NOW);
    // Person 2 matches in both name and e-mail but comes once, because the search goes on from the
    // next person's start after a hit. Person 6 matches once NFKC has turned the full-width
    // letters into plain ones.
    expect(index.search('WANG').found.map((p) => p.id)).toEqual([2, 6]);
    expect(index.search('user3@').found.map((p) => p.id)).toEqual([3]);
    expect(index.search('管理').found.map((p) => p.id)).toEqual([1]);
    // The end of one person's text and the start of the next's.
    expect(index.search('學員王').total).toBe(0);
  });

  it("gives today's state: the sign date on the local day of now", async () => {
    // Person 3 has a record for each of two days, and only the one dated 2 August may be read. Its
    // sign-out is the text "null", which counts as no time at all.
    const [signed, unsigned] = (await PersonIndex.build(activity(), NOW)).search('王小明').found;
    expect(signed).toMatchObject({ signedInAt: '2026-08-02T01:30:00.000Z' });
    expect(signed.signedOutAt).toBeUndefined();
    expect(unsigned.signedInAt).toBeUndefined();
    expect(signed.maskedEmail).toBe('u***@example.org');
  });

  it('shows at most 50 and counts the rest', async () => {
    const many = Array.from({ length: 120 }, (_, i) => person(100 + i, `林${i}`));
    const answer = (await PersonIndex.build({ id: 8, signs: [], participants: many }, NOW)).search(
      '林',
    );
    expect(answer.found).toHaveLength(SHOWN_AT_MOST);
    // The total goes on counting after the list is full: 120 people match, 50 are returned.
    expect(answer.total).toBe(120);
  });

  it('builds the index once per detail and day', async () => {
    const detail = activity();
    const index = await personIndexOf(detail, NOW);
    // The index is kept by the detail object together with the local day, so 18:00 on the same day
    // gives the same one and the next morning builds another.
    await expect(personIndexOf(detail, new Date(2026, 7, 2, 18))).resolves.toBe(index);
    await expect(personIndexOf(detail, new Date(2026, 7, 3, 8))).resolves.not.toBe(index);
  });

  it('pauses on the turn given after each 10,000 people, and finds the same', async () => {
    const many = Array.from({ length: 25_000 }, (_, i) => person(100 + i, `林${i}`));
    const detail: StoredActivity = { id: 9, signs: [], participants: many };
    const turn = jest.fn(async () => undefined);
    const inTurns = await PersonIndex.build(detail, NOW, turn);
    // The pause comes when the number of distinct people reaches a multiple of 10,000: at 10,000
    // and 20,000 here, with none for the last 5,000.
    expect(turn).toHaveBeenCalledTimes(2);
    expect(inTurns.search('林2499').total).toBe(
      (await PersonIndex.build(detail, NOW)).search('林2499').total,
    );
  });
});
