import { useEffect, useState } from 'react';
import { BackHandler } from 'react-native';

import { SCREEN_STRINGS } from '../screenStrings';
import { STRINGS } from '../strings';
import { CodeField } from './CodeField';
import { DialogActions, DialogButton, DialogFrame } from './DialogFrame';

export interface ManualEntryDialogProps {
  /** A code is being signed: none can be sent until it ends. */
  busy: boolean;
  /** Given the code typed, trimmed and not empty. */
  onSubmit(code: string): void;
  onClose(): void;
}

/**
 * Typing a code by hand: one field and its send button, drawn with React Native's own
 * views. A tap beside the dialog, the back key and 取消 all close it.
 */
export function ManualEntryDialog({ busy, onSubmit, onClose }: ManualEntryDialogProps) {
  const [code, setCode] = useState('');
  const submit = () => {
    const typed = code.trim();
    if (typed === '' || busy) return;
    onSubmit(typed);
  };

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [onClose]);

  return (
    <DialogFrame title={SCREEN_STRINGS.scan.manualEntry} onDismiss={onClose}>
      <CodeField
        placeholder={SCREEN_STRINGS.scan.manualEntryPlaceholder}
        value={code}
        onChangeText={setCode}
        onSubmitEditing={submit}
        autoCapitalize="none"
        autoCorrect={false}
        autoFocus
      />
      <DialogActions>
        <DialogButton text={STRINGS.common.cancel} quiet onPress={onClose} />
        <DialogButton
          text={SCREEN_STRINGS.scan.send}
          disabled={busy || code.trim() === ''}
          onPress={submit}
        />
      </DialogActions>
    </DialogFrame>
  );
}
