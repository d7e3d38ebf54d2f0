import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { STRINGS } from '../strings';
import { CodeField } from './CodeField';
import { DialogActions, DialogButton, DialogFrame } from './DialogFrame';

/**
 * A code typed by hand: one field and its send button, which waits while `busy` and for a
 * code that is not blank. A tap beside the dialog, the back key and 取消 all cancel.
 */
export function CodeEntryDialog({
  value,
  onChange,
  onSubmit,
  onCancel,
  busy,
}: {
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  onCancel: () => void;
  busy: boolean;
}) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onCancel();
      return true;
    });
    return () => subscription.remove();
  }, [onCancel]);

  return (
    <DialogFrame title={STRINGS.scan.manualEntry} onDismiss={onCancel}>
      <CodeField
        placeholder={STRINGS.scan.manualEntryPlaceholder}
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        autoCapitalize="none"
        autoCorrect={false}
        autoFocus
      />
      <DialogActions>
        <DialogButton text={STRINGS.common.cancel} quiet onPress={onCancel} />
        <DialogButton
          text={STRINGS.scan.send}
          disabled={busy || value.trim() === ''}
          onPress={onSubmit}
        />
      </DialogActions>
    </DialogFrame>
  );
}
