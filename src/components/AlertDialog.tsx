import { useEffect, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { Theme } from '../theme/Theme';

export interface AlertButton {
  text: string;
  onPress?: () => void;
}

export interface AlertRequest {
  title: string;
  message: string;
  buttons: AlertButton[];
}

type Listener = (alert: AlertRequest) => void;
let listener: Listener | undefined;

/**
 * Opens a modal alert that only its buttons close (no tap beside it, no back
 * key). The host lives at the app's root, so the dialog outlives its screen.
 */
export function showAlert(alert: AlertRequest): void {
  listener?.(alert);
}

export function AlertDialogHost() {
  const [queue, setQueue] = useState<AlertRequest[]>([]);

  useEffect(() => {
    listener = (next) => setQueue((current) => [...current, next]);
    return () => {
      listener = undefined;
    };
  }, []);

  const alert = queue[0];
  const press = (button: AlertButton) => {
    setQueue((current) => current.slice(1));
    button.onPress?.();
  };

  // The dialog's parts are its direct children (the toolkit styles them), so
  // the whole dialog is left out while nothing is to be shown. So is its portal:
  // an empty one still lays a transparent layer over the whole app.
  if (!alert) return null;
  return (
    <Portal>
      <Dialog visible dismissable={false} dismissableBackButton={false}>
        <Dialog.Title>{alert.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{alert.message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          {alert.buttons.map((button, index) => (
            <Button key={index} textColor={Theme.color.masterText} onPress={() => press(button)}>
              {button.text}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
