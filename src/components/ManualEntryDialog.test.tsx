/*
 * Draws the dialog inside the app's providers, types a code, then sends or closes it and checks
 * which of the two callbacks ran. The shared helper hands back the mock callbacks, so each case
 * acts on the screen and reads its result from them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { AppProviders } from './AppProviders';
import { ManualEntryDialog } from './ManualEntryDialog';

function show(typed: string, busy = false) {
  const props = { onSubmit: jest.fn(), onClose: jest.fn() };
  render(
    <AppProviders>
      <ManualEntryDialog busy={busy} {...props} />
    </AppProviders>,
  );
  fireEvent.changeText(screen.getByPlaceholderText('輸入條碼'), typed);
  return props;
}

describe('ManualEntryDialog', () => {
  it.each([
    ['a code', ' A100 ', false, ['A100']],
    ['a blank code', '  ', false, undefined],
    ['a code while busy', 'A100', true, undefined],
  ])('sends %s from its button only when it can', (_name, typed, busy, sent) => {
    // ' A100 ' must arrive as 'A100', while two spaces trim to nothing and a busy dialog holds
    // back even a good code; undefined in the table means no call at all.
    const { onSubmit } = show(typed, busy);
    fireEvent.press(screen.getByRole('button', { name: '送出' }));
    if (sent) expect(onSubmit).toHaveBeenCalledWith(...sent);
    else expect(onSubmit).not.toHaveBeenCalled();
  });

  it('sends the trimmed code on the keyboard’s enter', () => {
    const { onSubmit } = show('A10 ');
    fireEvent(screen.getByPlaceholderText('輸入條碼'), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledWith('A10');
  });

  it.each([
    ['取消', () => fireEvent.press(screen.getByRole('button', { name: '取消' }))],
    [
      'a tap beside it',
      () =>
        // Beside the modal dialog, so hidden from a screen reader's reading of it.
        fireEvent.press(screen.getByLabelText('關閉', { includeHiddenElements: true })),
    ],
    [
      'the back key',
      () => {
        const [, handler] = jest.mocked(BackHandler.addEventListener).mock.calls.at(-1)!;
        // Returning true tells React Native that the press was handled, so the default back action
        // does not follow.
        expect((handler as () => boolean)()).toBe(true);
      },
    ],
  ])('closes on %s', (_name, act) => {
    // Spied before show(), because the dialog registers its back handler in an effect as it
    // mounts.
    const spy = jest.spyOn(BackHandler, 'addEventListener');
    const { onClose, onSubmit } = show('A100');
    act();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});
