import { useEffect, useState } from 'react';
import { BackHandler, StyleSheet, Text } from 'react-native';

import { alertRequests } from '../state/hosts';
import { Theme } from '../theme/Theme';
import { DialogActions, DialogButton, DialogFrame } from './DialogFrame';

export interface AlertButton {
  text: string;
  onPress?: () => void;
}

export interface AlertRequest {
  title: string;
  message: string;
  buttons: AlertButton[];
}

/**
 * Opens a modal alert that only its buttons close (no tap beside it, no back
 * key). The host lives at the app's root, so the dialog outlives its screen.
 */
export function showAlert(alert: AlertRequest): void {
  alertRequests.emit(alert);
}

export function AlertDialogHost() {
  const [queue, setQueue] = useState<AlertRequest[]>([]);

  useEffect(() => {
    return alertRequests.listen((next) => setQueue((current) => [...current, next]));
  }, []);

  const alert = queue[0];
  // The back key would leave the screen beneath: while a dialog is up it does nothing.
  useEffect(() => {
    if (!alert) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [alert]);

  if (!alert) return null;
  const press = (button: AlertButton) => {
    setQueue((current) => current.slice(1));
    button.onPress?.();
  };
  return (
    <DialogFrame title={alert.title} role="alertdialog">
      <Text style={styles.message}>{alert.message}</Text>
      <DialogActions>
        {alert.buttons.map((button, index) => (
          <DialogButton key={index} text={button.text} onPress={() => press(button)} />
        ))}
      </DialogActions>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  message: {
    fontSize: Theme.fontSize.sm,
    lineHeight: Theme.lineHeight.sm,
    color: Theme.color.gray,
  },
});
