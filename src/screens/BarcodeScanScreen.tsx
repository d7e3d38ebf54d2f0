import { StyleSheet, Text, Vibration, View } from 'react-native';

import { requestCameraPermission } from '../scanner/BarcodeScanner';
import { KeyboardScanner } from '../scanner/KeyboardScanner';
import { BusyOverlay } from '../components/BusyOverlay';
import { showNotice } from '../components/Notice';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { ManualEntryDialog } from '../components/ManualEntryDialog';
import { ScanHeaderButtons } from '../components/ScanHeaderButtons';
import { ScanCamera } from '../components/ScanCamera';
import type { ScreenProps } from '../config/routes';
import type { FoundPerson } from '../models/personSearch';
import { setSoundsMuted, signalOutcome } from '../services/outcomeSignals';
import {
  loadScanPreferences,
  saveScanPreferences,
  type ScanPreferences,
} from '../services/scanPreferences';
import { ActivityFeed } from '../services/activityFeed';
import { scanSender, type ScanOutcome } from '../services/scanSender';
import { Theme } from '../theme/Theme';
import { PlatformUtil } from '../utils/PlatformUtil';
import { TimeUtil } from '../utils/TimeUtil';
import { BaseComponent } from './BaseComponent';
import { watchInFront } from './inFront';
import { drawingOf } from './scanOutcome';
import {
  headerChanged,
  initialScanState,
  scannerAbsence,
  type BarcodeScanScreenState,
} from './scanScreenState';
import { ScanIntake } from './scanIntake';
import { ByHandFlow, ScanResult } from './ByHandFlow';
import { QueuePanel } from './scanByHand';

export type BarcodeScanScreenProps = ScreenProps<'BarcodeScan'>;

/** Signs the attendees of one activity in or out, one scanned code after another. */
export class BarcodeScanScreen extends BaseComponent<
  BarcodeScanScreenProps,
  BarcodeScanScreenState
> {
  private readonly intake = new ScanIntake();
  private readonly feed = ActivityFeed.forRoute(this.props.route.params);
  private readonly byHand = new ByHandFlow({
    intake: this.intake,
    state: () => this.state,
    update: (change) => this.setStateIfMounted(change),
    sign: (label, person) => void this.signInOut(label, person),
  });
  private mounted = false;
  private stopWatching: (() => void) | undefined;

  constructor(props: BarcodeScanScreenProps) {
    super(props);
    this.state = initialScanState(props.route.params);
  }

  componentDidMount() {
    this.mounted = true;
    this.updateHeader();
    this.stopWatching = watchInFront(this.props.navigation, (active) => {
      this.setStateIfMounted({ active });
      this.feed?.setActive(active);
    });
    this.feed?.setActive(true);
    void this.start();
  }

  componentDidUpdate(_props: BarcodeScanScreenProps, previous: BarcodeScanScreenState) {
    if (headerChanged(previous, this.state)) this.updateHeader();
  }

  componentWillUnmount() {
    this.mounted = false;
    this.stopWatching?.();
    this.feed?.stop();
  }

  /** The device's choices first: with the scanner alone, the camera is not asked for. */
  private async start(): Promise<void> {
    const preferences = await loadScanPreferences();
    setSoundsMuted(preferences.muted);
    this.setStateIfMounted({ preferences });
    if (!preferences.keyboardScannerOnly) await this.requestCameraPermission();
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

  private setSending(code: string | undefined): void {
    this.intake.setSending(code);
    this.setStateIfMounted({ sending: code });
  }

  handleBarCodeRead = (data: string): void => {
    if (this.intake.fromCamera(data, Date.now())) this.takeCode(data);
  };

  /** Typed by hand or by a keyboard-style scanner: always sent, when the screen is idle. */
  handleTypedCode = (data: string): void => {
    if (this.intake.fromTyping(data, Date.now())) this.takeCode(data);
  };

  private takeCode(data: string): void {
    Vibration.vibrate(1, false);
    void this.signInOut(data);
  }

  /** Signs a code, or the person chosen by hand (`data` then names them). */
  async signInOut(data: string, person?: FoundPerson): Promise<void> {
    this.setSending(data);
    try {
      // The pause lets a code held up to the camera settle; a person chosen by hand needs none.
      if (!person) await TimeUtil.sleep(0.6);
      const signIn = this.state.type === EnumSignInOutType.SignIn;
      const direction = signIn ? EnumSignInOutType.SignIn : EnumSignInOutType.SignOut;
      const id = this.state.id || -1;
      const outcome = person
        ? await scanSender.signPerson(id, direction, person)
        : await scanSender.scan(id, direction, data);
      this.draw(outcome, data, signIn);
    } finally {
      this.setSending(undefined);
    }
  }

  /** Shows what the sender made of the scan. */
  private draw(outcome: ScanOutcome, code: string, signIn: boolean): void {
    const { notice, signal, result, signed } = drawingOf(outcome, code, signIn);
    if (notice === 'upgrade') this.showUpgradeRequired();
    else showNotice(notice);
    if (signal) signalOutcome(signal);
    if (!this.mounted) return;
    if (signed) {
      this.setState((state) => ({
        lastSigned: signed.attendee,
        signedCount: state.signedCount + 1,
        result,
        undoOffer: this.byHand.offerOf(outcome, signed.attendee),
      }));
    } else if (result) {
      this.setState({ result });
    }
  }

  openManualEntry = (): void => {
    this.intake.setDialogOpen(true);
    this.setState({ manualEntryOpen: true });
  };

  closeManualEntry = (): void => {
    this.intake.setDialogOpen(false);
    this.setState({ manualEntryOpen: false });
  };

  submitManualEntry = (code: string): void => {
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
    return (
      <ScanHeaderButtons
        muted={preferences.muted}
        keyboardScannerOnly={preferences.keyboardScannerOnly}
        canSwitchCamera={cameras.length > 1}
        torchAvailable={torchAvailable}
        torchOn={torchOn}
        onToggleMuted={this.toggleMuted}
        onToggleKeyboardScannerOnly={this.toggleKeyboardScannerOnly}
        onSwitchCamera={this.switchCamera}
        onToggleTorch={this.toggleTorch}
        onManualEntry={this.openManualEntry}
        onByName={this.byHand.canOpen() ? this.byHand.open : undefined}
        byNameLabel={this.byHand.title()}
      />
    );
  }

  render() {
    const { sending, preferences, title } = this.state;
    return (
      <View style={Theme.container.full}>
        {title ? (
          <Text style={styles.title} testID="scan-activity-title">
            {title}
          </Text>
        ) : null}
        <View style={styles.content}>
          <ScanCamera
            absence={scannerAbsence(this.state)}
            active={this.state.active}
            busy={sending !== undefined}
            torch={this.state.torchOn}
            camera={preferences.camera}
            onCode={this.handleBarCodeRead}
            onTorchAvailable={this.handleTorchAvailable}
            onFailure={this.handleScannerFailure}
            onCameras={this.handleCameras}
          />
        </View>
        <ScanResult state={this.state} onUndone={this.byHand.undone} />
        <QueuePanel type={this.state.type} onUndone={this.byHand.undone} />
        <KeyboardScanner
          onCode={this.handleTypedCode}
          enabled={!this.state.manualEntryOpen}
          alone={preferences.keyboardScannerOnly}
        />
        {this.state.manualEntryOpen ? (
          <ManualEntryDialog
            busy={this.state.sending !== undefined}
            onSubmit={this.submitManualEntry}
            onClose={this.closeManualEntry}
          />
        ) : null}
        {this.byHand.renderSearch()}
        {PlatformUtil.isAndroid ? (
          <BusyOverlay visible={sending !== undefined} overlayColor={Theme.color.transparent} />
        ) : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  title: {
    backgroundColor: Theme.color.white,
    color: Theme.color.black,
    fontSize: Theme.fontSize.lg,
    fontWeight: 'bold',
    paddingHorizontal: Theme.spacing.xl,
    paddingVertical: Theme.spacing.sm,
  },
  content: { flex: 1 },
});
