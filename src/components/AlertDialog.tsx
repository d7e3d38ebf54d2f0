import { useEffect, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { alertRequests } from '../state/hosts';
import { STRINGS } from '../strings';
import { Theme } from '../theme/Theme';
import { Overlay } from './Overlay';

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
    <Overlay>
      <View style={styles.centre}>
        {/* A tap beside the dialog does not close it, as the label says to a screen reader. */}
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          accessibilityRole="button"
          accessibilityLabel={STRINGS.common.close}
          accessibilityState={{ disabled: true }}
          disabled
        />
        <View style={styles.dialog} role="alertdialog" aria-modal aria-label={alert.title}>
          <Text style={styles.title} role="heading">
            {alert.title}
          </Text>
          <Text style={styles.message}>{alert.message}</Text>
          <View style={styles.actions}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={index}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => press(button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Theme.spacing.xl },
  backdrop: { backgroundColor: Theme.color.backdrop },
  dialog: {
    width: '100%',
    maxWidth: 560,
    paddingTop: Theme.spacing.xxl,
    paddingHorizontal: Theme.spacing.xxl,
    paddingBottom: Theme.spacing.sm,
    borderRadius: Theme.radius.dialog,
    backgroundColor: Theme.color.white,
    elevation: 6,
    shadowColor: Theme.color.black,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: {
    fontSize: Theme.fontSize.xxxl,
    lineHeight: Theme.lineHeight.lg,
    color: Theme.color.black,
    marginBottom: Theme.spacing.lg,
  },
  message: {
    fontSize: Theme.fontSize.sm,
    lineHeight: Theme.lineHeight.sm,
    color: Theme.color.gray,
  },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: Theme.spacing.md,
  },
  button: {
    minWidth: 64,
    minHeight: 40,
    paddingHorizontal: Theme.spacing.md,
    marginTop: Theme.spacing.sm,
    marginLeft: Theme.spacing.sm,
    borderRadius: Theme.radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: Theme.color.spinnerOverlay },
  buttonText: { fontSize: Theme.fontSize.sm, fontWeight: '600', color: Theme.color.masterText },
});
