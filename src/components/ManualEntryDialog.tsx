import { useState } from 'react';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { STRINGS } from '../strings';
import { Theme } from '../theme/Theme';

export interface ManualEntryDialogProps {
  /** A code is being signed: none can be sent until it ends. */
  busy: boolean;
  /** Given the code typed, trimmed and not empty. */
  onSubmit(code: string): void;
  onClose(): void;
}

/** Typing a code by hand; drawn only while open, as the toolkit styles a dialog's direct children. */
export function ManualEntryDialog({ busy, onSubmit, onClose }: ManualEntryDialogProps) {
  const [code, setCode] = useState('');
  const submit = () => {
    const typed = code.trim();
    if (typed === '' || busy) return;
    onSubmit(typed);
  };
  return (
    <Portal>
      <Dialog visible onDismiss={onClose}>
        <Dialog.Title>{STRINGS.scan.manualEntry}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            placeholder={STRINGS.scan.manualEntryPlaceholder}
            value={code}
            onChangeText={setCode}
            onSubmitEditing={submit}
            autoCapitalize="none"
            autoCorrect={false}
            autoFocus
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={Theme.color.gray} onPress={onClose}>
            {STRINGS.common.cancel}
          </Button>
          <Button
            textColor={Theme.color.master}
            disabled={busy || code.trim() === ''}
            onPress={submit}
          >
            {STRINGS.scan.send}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
