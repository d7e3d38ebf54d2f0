import { useSyncExternalStore } from 'react';
import {
  AppState,
  StyleSheet,
  Text,
  Vibration,
  View,
  type NativeEventSubscription,
} from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import type { SignedAttendee } from '../api/records';
import { BarcodeScanner, requestCameraPermission } from '../scanner/BarcodeScanner';
import { KeyboardScanner } from '../scanner/KeyboardScanner';
import { createSameCodeRule } from '../scanner/sameCodeRule';
import { BusyOverlay } from '../components/BusyOverlay';
import { showNotice } from '../components/Notice';
import { ScanResultPanel, type ScanResult } from '../components/ScanResultPanel';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { HeaderIconButton } from '../components/HeaderIconButton';
import { ScanFrame } from '../components/ScanFrame';
import { ScanQueuePanel } from '../components/ScanQueuePanel';
import type { ScreenProps } from '../config/routes';
import { signedLine } from '../models/scanText';
import { setSoundsMuted, signalOutcome } from '../services/outcomeSignals';
import {
  loadScanPreferences,
  saveScanPreferences,
  type ScanPreferences,
} from '../services/scanPreferences';
import { scanSender, type ScanOutcome } from '../services/scanSender';
import { STRINGS } from '../strings';
import { Theme } from '../theme/Theme';
import { PlatformUtil } from '../utils/PlatformUtil';
import { TimeUtil } from '../utils/TimeUtil';
import { BaseComponent } from './BaseComponent';

export type BarcodeScanScreenProps = ScreenProps<'BarcodeScan'>;

export interface BarcodeScanScreenState {
  /** undefined until the permission request is answered. */
  hasCameraPermission?: boolean;
  id?: number;
  type?: EnumSignInOutType;
  /** The code being signed, until its outcome is drawn; the screen takes no other meanwhile. */
  sending?: string;
  /** Who the latest success signed, when its answer said. */
  lastSigned?: SignedAttendee;
  /** Successes of this visit. */
  signedCount: number;
  manualEntryOpen: boolean;
  manualCode: string;
  torchAvailable: boolean;
  torchOn: boolean;
  /** The camera or the decoder could not run. */
  scannerFailed: boolean;
  /** The activity's title, from the route. */
  title?: string;
  /** The latest outcome, for the result panel. */
  result?: ScanResult;
  /** The screen is in front and the app in use: only then does the camera run. */
  active: boolean;
  /** The choices kept on the device; the defaults until they are read. */
  preferences: ScanPreferences;
  /** The cameras there are to choose from, and the one that runs. */
  cameras: string[];
  currentCamera?: string;
}

/** The queue's panel, redrawn alone when the queue moves: the scan screen stays as it is. */
function QueuePanel() {
  const { waiting, recent } = useSyncExternalStore(scanSender.subscribe, scanSender.getView);
  return <ScanQueuePanel waiting={waiting} recent={recent} />;
}

/** Signs the attendees of one activity in or out, one scanned code after another. */
export class BarcodeScanScreen extends BaseComponent<
  BarcodeScanScreenProps,
  BarcodeScanScreenState
> {
  // The same as `state.sending`, set in the turn a code is taken: state changes
  // commit later, so two reports arriving together would both pass a test of the state.
  private sending: string | undefined;
  // Likewise for the dialog: a report in the turn it opens is already dropped.
  private manualEntryOpen = false;
  private mounted = false;
  // One answer per code, across the camera's reports and typed codes alike.
  private sameCode = createSameCodeRule();
  private focused = true;
  private appActive = AppState.currentState !== 'background';
  private unsubscribe: (() => void)[] = [];

  constructor(props: BarcodeScanScreenProps) {
    super(props);
    const params = props.route.params ?? {};
    this.state = {
      hasCameraPermission: undefined,
      id: params.id,
      type: params.type,
      sending: undefined,
      lastSigned: undefined,
      signedCount: 0,
      manualEntryOpen: false,
      manualCode: '',
      torchAvailable: false,
      torchOn: false,
      scannerFailed: false,
      title: params.title,
      result: undefined,
      active: true,
      preferences: { muted: false, keyboardScannerOnly: false },
      cameras: [],
      currentCamera: undefined,
    };
  }

  componentDidMount() {
    this.mounted = true;
    this.updateHeader();
    const { navigation } = this.props;
    const app: NativeEventSubscription = AppState.addEventListener('change', (state) => {
      this.appActive = state !== 'background';
      this.updateActive();
    });
    this.unsubscribe.push(
      navigation.addListener('focus', () => {
        this.focused = true;
        this.updateActive();
      }),
      navigation.addListener('blur', () => {
        this.focused = false;
        this.updateActive();
      }),
      () => app.remove(),
    );
    void this.start();
  }

  componentDidUpdate(_props: BarcodeScanScreenProps, previous: BarcodeScanScreenState) {
    const { torchAvailable, torchOn, scannerFailed, preferences, cameras } = this.state;
    if (
      previous.torchAvailable !== torchAvailable ||
      previous.torchOn !== torchOn ||
      previous.scannerFailed !== scannerFailed ||
      previous.preferences !== preferences ||
      previous.cameras.length !== cameras.length
    ) {
      this.updateHeader();
    }
  }

  componentWillUnmount() {
    this.mounted = false;
    for (const stop of this.unsubscribe.splice(0)) stop();
  }

  /** The device's choices first: with the scanner alone, the camera is not asked for. */
  private async start(): Promise<void> {
    const preferences = await loadScanPreferences();
    setSoundsMuted(preferences.muted);
    this.setStateIfMounted({ preferences });
    if (!preferences.keyboardScannerOnly) await this.requestCameraPermission();
  }

  private updateActive(): void {
    this.setStateIfMounted({ active: this.focused && this.appActive });
  }

  private changePreferences(change: Partial<ScanPreferences>): ScanPreferences {
    const preferences = { ...this.state.preferences, ...change };
    this.setState({ preferences });
    // A choice that cannot be stored still holds for this visit.
    void saveScanPreferences(preferences).catch(() => undefined);
    return preferences;
  }

  async requestCameraPermission(): Promise<void> {
    let granted: boolean;
    try {
      granted = await requestCameraPermission();
    } catch {
      // A failed request leaves the question unanswered; nothing is shown.
      return;
    }
    this.setStateIfMounted({ hasCameraPermission: granted === true });
  }

  private get idle(): boolean {
    return this.sending === undefined;
  }

  private setSending(code: string | undefined): void {
    this.sending = code;
    this.setStateIfMounted({ sending: code });
  }

  handleBarCodeRead = (data: string): void => {
    const now = Date.now();
    // Every sighting counts, also those dropped for being busy: the code is still in view.
    if (!this.sameCode.seen(data, now)) return;
    if (this.manualEntryOpen || !this.idle) return;
    this.sameCode.taken(data, now);
    this.takeCode(data);
  };

  /** Typed by hand or by a keyboard-style scanner: always sent, when the screen is idle. */
  handleTypedCode = (data: string): void => {
    if (!this.idle) return;
    this.sameCode.taken(data, Date.now());
    this.takeCode(data);
  };

  private takeCode(data: string): void {
    if (!this.idle) return;
    Vibration.vibrate(1, false);
    void this.signInOut(data);
  }

  async signInOut(data: string): Promise<void> {
    this.setSending(data);
    try {
      await TimeUtil.sleep(0.6);
      const signIn = this.state.type === EnumSignInOutType.SignIn;
      const direction = signIn ? EnumSignInOutType.SignIn : EnumSignInOutType.SignOut;
      this.draw(await scanSender.scan(this.state.id || -1, direction, data), data, signIn);
    } finally {
      this.setSending(undefined);
    }
  }

  /** Shows what the sender made of the scan. */
  private draw(outcome: ScanOutcome, code: string, signIn: boolean): void {
    switch (outcome.kind) {
      case 'signed': {
        const { signed } = outcome;
        const word = signIn ? STRINGS.scan.signedIn : STRINGS.scan.signedOut;
        this.showSuccess(word);
        signalOutcome('success');
        if (this.mounted) {
          this.setState((state) => ({
            lastSigned: signed,
            signedCount: state.signedCount + 1,
            result: { kind: 'success', word, name: signed?.name },
          }));
        }
        return;
      }
      case 'kept':
        showNotice({ kind: 'kept', text: STRINGS.scanQueue.kept, duration: 3000 });
        signalOutcome('kept');
        this.setStateIfMounted({
          result: { kind: 'kept', word: STRINGS.scanQueue.pending, detail: code },
        });
        return;
      case 'upgrade':
        // A demand for a newer build is answered by its dialog alone.
        this.showUpgradeRequired();
        return;
      case 'refused':
        this.showError(outcome.message);
        signalOutcome('refusal');
        this.setStateIfMounted({
          result: { kind: 'refusal', word: STRINGS.scan.refused, detail: outcome.message },
        });
    }
  }

  openManualEntry = (): void => {
    this.manualEntryOpen = true;
    this.setState({ manualEntryOpen: true, manualCode: '' });
  };

  closeManualEntry = (): void => {
    this.manualEntryOpen = false;
    this.setState({ manualEntryOpen: false, manualCode: '' });
  };

  submitManualEntry = (): void => {
    const code = this.state.manualCode.trim();
    if (code === '' || !this.idle) return;
    this.closeManualEntry();
    this.handleTypedCode(code);
  };

  toggleMuted = (): void => {
    const { muted } = this.changePreferences({ muted: !this.state.preferences.muted });
    setSoundsMuted(muted);
  };

  toggleKeyboardScannerOnly = (): void => {
    const { keyboardScannerOnly } = this.changePreferences({
      keyboardScannerOnly: !this.state.preferences.keyboardScannerOnly,
    });
    if (keyboardScannerOnly) this.setState({ torchAvailable: false, torchOn: false });
    else if (this.state.hasCameraPermission === undefined) void this.requestCameraPermission();
  };

  handleCameras = (cameras: string[], current: string): void => {
    this.setStateIfMounted({ cameras, currentCamera: current });
  };

  switchCamera = (): void => {
    const { cameras, currentCamera } = this.state;
    const next = cameras[(cameras.indexOf(currentCamera ?? '') + 1) % cameras.length];
    this.setState({ torchAvailable: false, torchOn: false, currentCamera: next });
    this.changePreferences({ camera: next });
  };

  toggleTorch = (): void => {
    this.setState((state) => ({ torchOn: !state.torchOn }));
  };

  handleTorchAvailable = (available: boolean): void => {
    this.setStateIfMounted({ torchAvailable: available });
  };

  handleScannerFailure = (): void => {
    this.setStateIfMounted({ scannerFailed: true, torchAvailable: false, torchOn: false });
  };

  // A request may end after the user has left; its notice still shows, the state is gone.
  private setStateIfMounted(change: Partial<BarcodeScanScreenState>): void {
    if (this.mounted) this.setState(change as BarcodeScanScreenState);
  }

  private updateHeader(): void {
    this.props.navigation.setOptions({ headerRight: () => this.renderHeaderButtons() });
  }

  renderHeaderButtons() {
    const { torchAvailable, torchOn, preferences, cameras } = this.state;
    const { muted, keyboardScannerOnly } = preferences;
    return (
      <View style={styles.headerButtons}>
        <HeaderIconButton
          icon={muted ? 'volume-off' : 'volume-up'}
          accessibilityLabel={muted ? STRINGS.scan.unmute : STRINGS.scan.mute}
          style={styles.headerButton}
          onPress={this.toggleMuted}
        />
        <HeaderIconButton
          icon="barcode"
          accessibilityLabel={STRINGS.scan.keyboardScanner}
          selected={keyboardScannerOnly}
          style={keyboardScannerOnly ? styles.headerButton : styles.headerButtonOff}
          onPress={this.toggleKeyboardScannerOnly}
        />
        {cameras.length > 1 && !keyboardScannerOnly ? (
          <HeaderIconButton
            icon="refresh"
            accessibilityLabel={STRINGS.scan.switchCamera}
            style={styles.headerButton}
            onPress={this.switchCamera}
          />
        ) : null}
        {torchAvailable ? (
          <HeaderIconButton
            icon="flash"
            accessibilityLabel={STRINGS.scan.torch}
            style={torchOn ? styles.headerButton : styles.headerButtonOff}
            onPress={this.toggleTorch}
          />
        ) : null}
        <HeaderIconButton
          icon="keyboard-o"
          accessibilityLabel={STRINGS.scan.manualEntry}
          style={styles.headerButton}
          onPress={this.openManualEntry}
        />
      </View>
    );
  }

  renderResult() {
    const { lastSigned, signedCount, type, result } = this.state;
    const direction =
      type === EnumSignInOutType.SignIn ? STRINGS.common.signIn : STRINGS.common.signOut;
    return (
      <ScanResultPanel
        result={result}
        signedLine={lastSigned ? signedLine(direction, lastSigned) : undefined}
        countLine={signedCount > 0 ? STRINGS.scan.signedCount(direction, signedCount) : undefined}
      />
    );
  }

  renderScanner() {
    const { sending, torchOn, active, preferences } = this.state;
    // Left, it stops its camera; back in front, it starts it again.
    if (!active) return <View style={styles.paused} />;
    return (
      <BarcodeScanner
        onCode={this.handleBarCodeRead}
        torch={torchOn}
        onTorchAvailable={this.handleTorchAvailable}
        onFailure={this.handleScannerFailure}
        camera={preferences.camera}
        onCameras={this.handleCameras}
      >
        <ScanFrame busy={PlatformUtil.showsSpinnerInPlace && sending !== undefined} />
      </BarcodeScanner>
    );
  }

  renderManualEntry() {
    const { manualEntryOpen, manualCode, sending } = this.state;
    // Left out while closed, as the toolkit styles the dialog's direct children.
    if (!manualEntryOpen) return null;
    return (
      <Portal>
        <Dialog visible onDismiss={this.closeManualEntry}>
          <Dialog.Title>{STRINGS.scan.manualEntry}</Dialog.Title>
          <Dialog.Content>
            <TextInput
              mode="outlined"
              placeholder={STRINGS.scan.manualEntryPlaceholder}
              value={manualCode}
              onChangeText={(text) => this.setState({ manualCode: text })}
              onSubmitEditing={this.submitManualEntry}
              autoCapitalize="none"
              autoCorrect={false}
              autoFocus
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={Theme.color.gray} onPress={this.closeManualEntry}>
              {STRINGS.common.cancel}
            </Button>
            <Button
              textColor={Theme.color.master}
              disabled={sending !== undefined || manualCode.trim() === ''}
              onPress={this.submitManualEntry}
            >
              {STRINGS.scan.send}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    );
  }

  render() {
    const { hasCameraPermission, sending, scannerFailed, preferences, title } = this.state;
    let content;
    if (preferences.keyboardScannerOnly) {
      content = (
        <View style={styles.message}>
          <Text style={styles.keyboardOnly}>{STRINGS.scan.keyboardScannerOnly}</Text>
        </View>
      );
    } else if (hasCameraPermission === undefined) {
      content = <Text>Requesting for camera permission</Text>;
    } else if (hasCameraPermission === false) {
      content = (
        <View style={styles.message}>
          <Text>No access to camera</Text>
          <Text style={styles.hint}>{STRINGS.scan.noCameraHint}</Text>
        </View>
      );
    } else if (scannerFailed) {
      content = (
        <View style={styles.message}>
          <Text>{STRINGS.scan.scannerFailed}</Text>
        </View>
      );
    } else {
      content = this.renderScanner();
    }
    return (
      <View style={Theme.container.full}>
        {title ? (
          <Text style={styles.title} testID="scan-activity-title">
            {title}
          </Text>
        ) : null}
        <View style={styles.content}>{content}</View>
        {this.renderResult()}
        <QueuePanel />
        <KeyboardScanner
          onCode={this.handleTypedCode}
          enabled={!this.state.manualEntryOpen}
          alone={preferences.keyboardScannerOnly}
        />
        {this.renderManualEntry()}
        {PlatformUtil.isAndroid ? (
          <BusyOverlay visible={sending !== undefined} overlayColor={Theme.color.transparent} />
        ) : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  headerButtons: { flexDirection: 'row', alignItems: 'center', marginRight: Theme.spacing.lg },
  headerButton: { marginLeft: Theme.spacing.lg },
  headerButtonOff: { marginLeft: Theme.spacing.lg, opacity: 0.6 },
  title: {
    backgroundColor: Theme.color.white,
    color: Theme.color.black,
    fontSize: Theme.fontSize.lg,
    fontWeight: 'bold',
    paddingHorizontal: Theme.spacing.xl,
    paddingVertical: Theme.spacing.sm,
  },
  content: { flex: 1 },
  paused: { flex: 1, backgroundColor: Theme.color.black },
  keyboardOnly: { fontSize: Theme.fontSize.lg, textAlign: 'center' },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Theme.spacing.xl },
  hint: { marginTop: Theme.spacing.sm, color: Theme.color.gray, textAlign: 'center' },
});
