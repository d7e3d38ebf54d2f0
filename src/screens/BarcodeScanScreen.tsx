/*
 * Runs a scanning screen in which codes from the camera, a keyboard-style scanner or a typed entry
 * pass through one intake that decides whether each is taken, held or dropped. A taken code is
 * marked as sending, waits out a short delay, goes to the shared sender, and its outcome is drawn
 * as a notice, a signal and a result. When that ends, the intake is asked for the next waiting
 * code, so held scans follow one after another. People chosen by hand join at the sending step and
 * skip both the intake's decision and the delay. Outcomes that are decided later come back through
 * a subscription held while the screen is mounted.
 */
import { Vibration, View } from 'react-native';

import { requestCameraPermission } from '../scanner/BarcodeScanner';
import { KeyboardScanner } from '../scanner/KeyboardScanner';
import { BusyOverlay } from '../components/BusyOverlay';
import { showNotice } from '../components/Notice';
import { ScanActivityTitle } from '../components/ScanActivityTitle';
import { ScanModeBand } from '../components/ScanModeBand';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { ManualEntryDialog } from '../components/ManualEntryDialog';
import { ScanHeaderButtons } from '../components/ScanHeaderButtons';
import { ScanCamera } from '../components/ScanCamera';
import type { ScreenProps } from '../config/routes';
import { typedCode } from '../models/typedCode';
import type { FoundPerson } from '../models/personSearch';
import { setSoundsMuted, signalOutcome } from '../services/outcomeSignals';
import {
  loadScanPreferences,
  saveScanPreferences,
  type ScanPreferences,
} from '../services/scanPreferences';
import { ActivityFeed } from '../services/activityFeed';
import { scanSender, type LateOutcome, type ScanOutcome } from '../services/scanSender';
import { Theme } from '../theme/Theme';
import { PlatformUtil } from '../utils/PlatformUtil';
import { TimeUtil } from '../utils/TimeUtil';
import { BaseComponent } from './BaseComponent';
import { watchInFront } from './inFront';
import { drawingOf, lateChange, withHint } from './scanOutcome';
import {
  headerChanged,
  initialScanState,
  scannerAbsence,
  type BarcodeScanScreenState,
} from './scanScreenState';
import { ScanCameraControls } from './scanCameraControls';
import { ScanIntake } from './scanIntake';
import { BelowCamera, CameraArea } from './scanPanels';
import { ByHandFlow, ScanResult } from './ByHandFlow';
import { QueuePanel } from './scanByHand';

export type BarcodeScanScreenProps = ScreenProps<'BarcodeScan'>;

/** A code is sent this long after it is read. */
const SIGN_WAIT_MS = 600;

/** Signs the attendees of one activity in or out, one scanned code after another. */
export class BarcodeScanScreen extends BaseComponent<
  BarcodeScanScreenProps,
  BarcodeScanScreenState
> {
  /**
   * Declared ahead of the by-hand flow because field initialisers run in order and that flow is
   * handed this same intake; moved below it, the flow would receive undefined.
   */
  private readonly intake = new ScanIntake();
  private readonly feed = ActivityFeed.forRoute(this.props.route.params);
  private readonly byHand = new ByHandFlow({
    intake: this.intake,
    // Passed as a function so that the flow reads the current state on each call; a plain value
    // would freeze the state of construction time, when it is not even set.
    state: () => this.state,
    update: (change) => this.setStateIfMounted(change),
    sign: (label, person) => void this.signInOut(label, Date.now(), person),
  });
  private readonly camera = new ScanCameraControls({
    state: () => this.state,
    update: (change) => this.setStateIfMounted(change),
    changePreferences: (change) => this.changePreferences(change),
    requestCameraPermission: () => this.requestCameraPermission(),
    // One of two places that ensure the feed's copy; the other is the end of start(), for when
    // there is no camera permission.
    cameraUp: () => this.feed?.copy.ensure(),
  });
  /**
   * Gates state changes that arrive from async work. It stays false until componentDidMount, so a
   * guarded change made before then is dropped.
   */
  private mounted = false;
  private stops: (() => void)[] = [];
  /** Scans of this visit kept on the device: their later outcomes are drawn here. */
  private readonly keptHere = new Set<string>();

  constructor(props: BarcodeScanScreenProps) {
    super(props);
    this.state = initialScanState(props.route.params);
  }

  componentDidMount() {
    // Has to come first: start() and the watcher below write state through setStateIfMounted,
    // which ignores changes while this is false.
    this.mounted = true;
    this.updateHeader();
    this.stops = [
      watchInFront(this.props.navigation, (active) => {
        this.setStateIfMounted({ active });
        this.feed?.setActive(active);
      }),
      scanSender.onDecided(this.followLate),
    ];
    // The feed starts as active here, without waiting for the watcher to report; later changes of
    // focus reach it through the callback above.
    this.feed?.setActive(true);
    void this.start();
  }

  componentDidUpdate(_props: BarcodeScanScreenProps, previous: BarcodeScanScreenState) {
    // The navigator draws the header, not this component's render, so new state reaches the
    // buttons only when the options are set again.
    if (headerChanged(previous, this.state)) this.updateHeader();
  }

  componentWillUnmount() {
    // Lowered before the subscriptions stop, so that nothing they set off on the way out can write
    // state.
    this.mounted = false;
    for (const stop of this.stops) stop();
    this.feed?.stop();
  }

  /** The device's choices first: with the scanner alone, the camera is not asked for. */
  private async start(): Promise<void> {
    const preferences = await loadScanPreferences();
    setSoundsMuted(preferences.muted);
    this.setStateIfMounted({ preferences });
    if (!preferences.keyboardScannerOnly) await this.requestCameraPermission();
    if (!this.state.hasCameraPermission) this.feed?.copy.ensure();
  }

  /**
   * Returns the merged choices because setState may not have updated this.state yet; a caller that
   * needs the new value must use the result, as toggleMuted does.
   */
  private changePreferences(change: Partial<ScanPreferences>): ScanPreferences {
    const preferences = { ...this.state.preferences, ...change };
    this.setState({ preferences });
    // A choice that cannot be stored still holds for this visit.
    void saveScanPreferences(preferences).catch(() => undefined);
    return preferences;
  }

  async requestCameraPermission(): Promise<void> {
    // A failed request leaves the question unanswered; nothing is shown.
    const granted = await requestCameraPermission().catch(() => undefined);
    if (granted !== undefined) this.setStateIfMounted({ hasCameraPermission: granted === true });
  }

  /**
   * Keeps the intake and the drawn state in step. The intake is told directly, so a code arriving
   * before React has applied the state is already judged against the one being sent.
   */
  private setSending(code: string | undefined): void {
    this.intake.setSending(code);
    this.setStateIfMounted({ sending: code });
  }

  /**
   * The same time goes to the intake and on to signInOut, so the wait counts from the reading and
   * not from when the sending starts.
   */
  handleBarCodeRead = (data: string): void => {
    const now = Date.now();
    this.offer(this.intake.fromCamera(data, now), data, now);
  };

  /** Typed by hand or by a keyboard-style scanner: sent now when idle, else next in turn. */
  handleTypedCode = (typed: string): void => {
    const data = typedCode(typed);
    if (data === '') return;
    const now = Date.now();
    this.offer(this.intake.fromTyping(data, now), data, now);
  };

  /**
   * Acts on the intake's decision: 'take' starts sending, 'hold' only gives the signal, and 'drop'
   * does nothing at all.
   */
  private offer(decision: 'take' | 'hold' | 'drop', data: string, now: number): void {
    if (decision === 'take') this.takeCode(data, now);
    // Read, and shown as 處理中: nobody scans it twice.
    else if (decision === 'hold') signalOutcome('held');
  }

  private takeCode(data: string, readAt: number): void {
    Vibration.vibrate(1, false);
    void this.signInOut(data, readAt);
  }

  /** Signs a code 0.6 s after it was read, or at once a person chosen by hand (`data`). */
  async signInOut(data: string, readAt: number = Date.now(), person?: FoundPerson): Promise<void> {
    // Set before the wait, so the screen counts as busy during the delay as well as during the
    // request.
    this.setSending(data);
    try {
      // Sleeps only for what is left of the delay, given in seconds. A code read at 1000 ms and
      // started at 1200 waits 400 ms, passed as 0.4; one held until 1900 is already past 1600, so
      // the negative rest is raised to 0 and it goes at once.
      if (!person) await TimeUtil.sleep(Math.max(0, readAt + SIGN_WAIT_MS - Date.now()) / 1000);
      // Read after the wait and kept in a constant, so the outcome is drawn for the direction that
      // was sent even if the state changes during the request. Any type other than SignIn is sent
      // as SignOut, which matches the band in render().
      const signIn = this.state.type === EnumSignInOutType.SignIn;
      const direction = signIn ? EnumSignInOutType.SignIn : EnumSignInOutType.SignOut;
      // A missing id, and also an id of 0, is sent as -1.
      const id = this.state.id || -1;
      const outcome = person
        ? await scanSender.signPerson(id, direction, person)
        : await scanSender.scan(id, direction, data);
      this.draw(outcome, data, signIn, await this.feed?.copy.hintOf(outcome, person ? '' : data));
    } finally {
      // Runs on failure too; otherwise one rejected send would leave the screen busy and the held
      // codes waiting. Sending is cleared before the next code is taken, since takeCode sets it
      // again straight away. Nothing here checks for mounting, so the chain goes on after the
      // screen is left.
      this.setSending(undefined);
      const next = this.intake.takeNext(Date.now());
      if (next) this.takeCode(next.code, next.readAt);
    }
  }

  /** Shows what the sender made of the scan. */
  private draw(outcome: ScanOutcome, code: string, signIn: boolean, hint?: string): void {
    const { notice, signal, result, signed } = withHint(drawingOf(outcome, code, signIn), hint);
    if (notice === 'upgrade') this.showUpgradeRequired();
    else showNotice(notice);
    if (signal) signalOutcome(signal);
    // The notice and signal above are given even after the user has left; from here on only screen
    // state is touched.
    if (!this.mounted) return;
    // Only a 'kept' outcome has a scan id. Any other outcome clears resultScanId, so it never
    // points at an earlier scan than the latest one drawn.
    const resultScanId = outcome.kind === 'kept' ? outcome.scanId : undefined;
    if (resultScanId) this.keptHere.add(resultScanId);
    this.setState({ resultScanId });
    if (signed) {
      // The updater form counts from the latest state, so two quick successes raise the count from
      // 4 to 6 and not to 5.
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

  private followLate = (late: LateOutcome): void => {
    // delete() returns true only if the id was in the set, so this one call both ignores scans
    // kept elsewhere and makes sure a scan's late outcome is drawn once.
    if (!this.mounted || !this.keptHere.delete(late.scanId)) return;
    const signIn = this.state.type === EnumSignInOutType.SignIn;
    this.setState((state) => lateChange(state, late, signIn) as BarcodeScanScreenState);
  };

  openManualEntry = (): void => {
    // The intake is told as well as the state, so both methods must change the two together.
    this.intake.setDialogOpen(true);
    this.setState({ manualEntryOpen: true });
  };

  closeManualEntry = (): void => {
    this.intake.setDialogOpen(false);
    this.setState({ manualEntryOpen: false });
  };

  submitManualEntry = (code: string): void => {
    // Closed first, so the intake no longer counts the dialog as open when the code is offered to
    // it.
    this.closeManualEntry();
    this.handleTypedCode(code);
  };

  toggleMuted = (): void => {
    const { muted } = this.changePreferences({ muted: !this.state.preferences.muted });
    setSoundsMuted(muted);
  };

  // A request may end after the user has left; its notice still shows, the state is gone.
  private setStateIfMounted(change: Partial<BarcodeScanScreenState>): void {
    if (this.mounted) this.setState(change as BarcodeScanScreenState);
  }

  private updateHeader(): void {
    // Wrapped in a function, so the buttons are built from the state at the time the header is
    // drawn.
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
        title={this.props.route.params?.action}
        onToggleMuted={this.toggleMuted}
        onToggleKeyboardScannerOnly={this.camera.toggleKeyboardScannerOnly}
        onSwitchCamera={this.camera.switchCamera}
        onToggleTorch={this.camera.toggleTorch}
        onManualEntry={this.openManualEntry}
        onByName={this.byHand.canOpen() ? this.byHand.open : undefined}
        byNameLabel={this.byHand.title()}
      />
    );
  }

  /**
   * One value, sending, drives the camera's busy flag, the dialog's and the Android overlay. The
   * keyboard scanner is disabled while the manual dialog is open, leaving typed keys to the
   * dialog.
   */
  render() {
    const { sending, preferences, title } = this.state;
    return (
      <View style={Theme.container.full}>
        <ScanModeBand signOut={this.state.type !== EnumSignInOutType.SignIn} />
        <ScanActivityTitle title={title} />
        <CameraArea>
          <ScanCamera
            absence={scannerAbsence(this.state)}
            active={this.state.active}
            busy={sending !== undefined}
            torch={this.state.torchOn}
            camera={preferences.camera}
            onCode={this.handleBarCodeRead}
            onTorchAvailable={this.camera.handleTorchAvailable}
            onFailure={this.camera.handleScannerFailure}
            onCameras={this.camera.handleCameras}
          />
        </CameraArea>
        <BelowCamera>
          <ScanResult state={this.state} onUndone={this.byHand.undone} />
          <QueuePanel
            type={this.state.type}
            held={this.intake.held}
            onUndone={this.byHand.undone}
          />
        </BelowCamera>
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
