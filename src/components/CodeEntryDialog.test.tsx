/*
 * Drives the dialog through its buttons, field and back key, as a user would. Each test renders it
 * with `show` and then checks which of the returned mock callbacks ran.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { AppProviders } from './AppProviders';
import { CodeEntryDialog } from './CodeEntryDialog';

/**
 * `value` stays fixed: `onChange` is a mock that feeds nothing back, so typing reports the new
 * text without changing what the field holds.
 */
function show(value: string, busy = false) {
  const props = { onChange: jest.fn(), onSubmit: jest.fn(), onCancel: jest.fn() };
  render(
    <AppProviders>
      <CodeEntryDialog value={value} busy={busy} {...props} />
    </AppProviders>,
  );
  return props;
}

describe('CodeEntryDialog', () => {
  // The last column is the expected number of sends. The blank code is two spaces, which shows
  // that the text is trimmed before it is tested.
  it.each([
    ['a code', 'A100', false, 1],
    ['a blank code', '  ', false, 0],
    ['a code while busy', 'A100', true, 0],
  ])('sends %s from its button only when it can', (_name, value, busy, sent) => {
    const { onSubmit } = show(value, busy);
    fireEvent.press(screen.getByRole('button', { name: '送出' }));
    expect(onSubmit).toHaveBeenCalledTimes(sent);
  });

  it('hands on the typed text and sends on the keyboard’s enter', () => {
    const { onChange, onSubmit } = show('A1');
    const field = screen.getByPlaceholderText('輸入條碼');
    fireEvent.changeText(field, 'A10');
    fireEvent(field, 'submitEditing');
    expect(onChange).toHaveBeenCalledWith('A10');
    expect(onSubmit).toHaveBeenCalledTimes(1);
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
        // Takes the handler registered last. Returning true tells React Native that the press is
        // dealt with, so its default back action does not follow.
        const [, handler] = jest.mocked(BackHandler.addEventListener).mock.calls.at(-1)!;
        expect((handler as () => boolean)()).toBe(true);
      },
    ],
  ])('cancels on %s', (_name, act) => {
    // Must come before `show`, because the dialog registers its back handler in an effect on
    // mount.
    const spy = jest.spyOn(BackHandler, 'addEventListener');
    const { onCancel, onSubmit } = show('A100');
    act();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});
