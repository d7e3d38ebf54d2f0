/*
 * Tests a single attendee row by drawing it and reading back its icon and texts. draw renders the
 * row under AppProviders and returns what the icon was given, and the table of cases pairs
 * required, checked, time and empty text with the expected glyph, colour and right-hand text. The
 * expected times are local ones at UTC+8, so the tests rely on that zone.
 */
import Feather from '@expo/vector-icons/Feather';
import { render, screen } from '@testing-library/react-native';

import { Theme } from '../theme/Theme';
import { AppProviders } from './AppProviders';
import { AttendeeSignItem, type AttendeeSignItemProps } from './AttendeeSignItem';

// Fonts count as loaded from the start, so the icon is drawn in the first render.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

/**
 * Each case spreads its props over this row, so an explicit undefined, as for emptyText, also
 * takes the base value away.
 */
const base: AttendeeSignItemProps = {
  id: 3,
  role: '講師',
  name: '王小明',
  email: 'wang@example.com',
  notRequiredText: '無需簽到',
  emptyText: '未簽到',
};

function draw(props: AttendeeSignItemProps) {
  render(
    <AppProviders>
      <AttendeeSignItem {...props} />
    </AppProviders>,
  );
  // The query throws unless exactly one icon is found, so it also checks that the row has a single
  // glyph.
  const { name, color, size } = screen.UNSAFE_getByType(Feather).props;
  return { name, color, size };
}

describe('AttendeeSignItem', () => {
  // Being not required wins over a sign: both the glyph and the text test that first. The day
  // boundary case has 16:00:05 UTC on 31 December, which is 00:00:05 on 1 January at UTC+8.
  it.each<[string, AttendeeSignItemProps, string, string, string]>([
    [
      'required and signed: the local sign time',
      { isRequiredSign: true, checked: true, dateTime: '2026-08-01T01:30:00.000Z' },
      'check',
      Theme.color.success,
      '08月01日 09:30:00',
    ],
    [
      'local time across the day boundary',
      { isRequiredSign: true, checked: true, dateTime: '2026-12-31T16:00:05.000Z' },
      'check',
      Theme.color.success,
      '01月01日 00:00:05',
    ],
    [
      'required, not signed',
      { isRequiredSign: true, checked: false },
      'minus',
      Theme.color.danger,
      '未簽到',
    ],
    [
      'required, empty time and no empty text',
      { isRequiredSign: true, checked: false, dateTime: '', emptyText: '' },
      'minus',
      Theme.color.danger,
      '-',
    ],
    [
      'required, no empty text given',
      { isRequiredSign: true, checked: false, emptyText: undefined },
      'minus',
      Theme.color.danger,
      '-',
    ],
    [
      'not required, though signed',
      { isRequiredSign: false, checked: true, dateTime: '2026-08-01T01:30:00.000Z' },
      'minus',
      Theme.color.gray,
      '無需簽到',
    ],
    [
      'not required, not signed',
      { isRequiredSign: false, checked: false },
      'minus',
      Theme.color.gray,
      '無需簽到',
    ],
  ])('%s', (_title, props, glyph, color, text) => {
    expect(draw({ ...base, ...props })).toEqual({ name: glyph, color, size: 24 });
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText('[講師] 王小明')).toBeOnTheScreen();
    expect(screen.getByText('wang@example.com')).toBeOnTheScreen();
  });

  it('leaves the brackets empty without a role', () => {
    draw({ ...base, role: undefined, isRequiredSign: true });
    expect(screen.getByText('[] 王小明')).toBeOnTheScreen();
  });

  it('does not draw the identifier', () => {
    // The row needs the id only to hand it to onSignByHand.
    draw({ ...base, id: 'hidden-id-42', isRequiredSign: true });
    expect(screen.queryByText(/hidden-id-42/)).toBeNull();
  });
});
