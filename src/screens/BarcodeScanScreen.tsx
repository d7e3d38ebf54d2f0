import { ActivityIndicator, StyleSheet, Text, Vibration, View } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import type { SignedAttendee } from '../api/records';
import { BarcodeScanner, requestCameraPermission } from '../scanner/BarcodeScanner';
import { BusyOverlay } from '../components/BusyOverlay';
import { showNotice } from '../components/Notice';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { HeaderIconButton } from '../components/HeaderIconButton';
import type { ScreenProps } from '../config/routes';
import { localSigns } from '../services/localSigns';
import { scanSender } from '../services/scanSender';
import { STRINGS } from '../strings';
import { Theme } from '../theme/Theme';
import { PlatformUtil } from '../utils/PlatformUtil';
import { TimeUtil } from '../utils/TimeUtil';
import { scanFrame } from './BarcodeScanScreen.styles';
import { BaseComponent } from './BaseComponent';
import { ScanQueuePanel } from './ScanQueuePanel';

export type BarcodeScanScreenProps = ScreenProps<'BarcodeScan'>;

export interface BarcodeScanScreenState {
  /** undefined until the permission request is answered. */
  hasCameraPermission?: boolean;
  id?: number;
  type?: EnumSignInOutType;
  /** The code being signed; '' once its request has ended. */
  barcodeData?: string;
  processing: boolean;
  /** Only ever true on Android. */
  isSpinnerOverlayVisible: boolean;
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
}

/** "簽到 · [學員] 王小明 · 10:03:01", leaving out what the answer did not give. */
export function signedLine(direction: string, signed: SignedAttendee): string {
  const who = signed.role ? `[${signed.role}] ${signed.name}` : signed.name;
  const parts = [direction, who];
  if (signed.signedAt) parts.push(signed.signedAt.toDayjs().format('HH:mm:ss'));
  return parts.join(' · ');
}

/** Signs the attendees of one activity in or out, one scanned code after another. */
export class BarcodeScanScreen extends BaseComponent<
  BarcodeScanScreenProps,
  BarcodeScanScreenState
> {
  // Set in the same turn a code is taken. State changes commit later, so two
  // reports arriving together would both pass a test of `processing` alone.
  private busy = false;
  // Likewise for the dialog: a report in the turn it opens is already dropped.
  private manualEntryOpen = false;
  private mounted = false;

  constructor(props: BarcodeScanScreenProps) {
    super(props);
    const params = props.route.params ?? {};
    this.state = {
      hasCameraPermission: undefined,
      id: params.id,
      type: params.type,
      barcodeData: undefined,
      processing: false,
      isSpinnerOverlayVisible: false,
      lastSigned: undefined,
      signedCount: 0,
      manualEntryOpen: false,
      manualCode: '',
      torchAvailable: false,
      torchOn: false,
      scannerFailed: false,
    };
  }

  componentDidMount() {
    this.mounted = true;
    this.updateHeader();
    void this.requestCameraPermission();
  }

  componentDidUpdate(_props: BarcodeScanScreenProps, previous: BarcodeScanScreenState) {
    const { torchAvailable, torchOn, scannerFailed } = this.state;
    if (
      previous.torchAvailable !== torchAvailable ||
      previous.torchOn !== torchOn ||
      previous.scannerFailed !== scannerFailed
    ) {
      this.updateHeader();
    }
  }

  componentWillUnmount() {
    this.mounted = false;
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
    const { processing, barcodeData } = this.state;
    return !this.busy && !processing && (barcodeData ?? '') === '';
  }

  handleBarCodeRead = (data: string): void => {
    if (this.manualEntryOpen) return;
    this.takeCode(data);
  };

  private takeCode(data: string): void {
    if (!this.idle) return;
    Vibration.vibrate(1, false);
    void this.signInOut(data);
  }

  async signInOut(data: string): Promise<void> {
    this.busy = true;
    this.setStateIfMounted({
      processing: true,
      barcodeData: data,
      isSpinnerOverlayVisible: PlatformUtil.isAndroid,
    });
    try {
      await TimeUtil.sleep(0.6);
      const id = this.state.id || -1;
      const signIn = this.state.type === EnumSignInOutType.SignIn;
      const direction = signIn ? EnumSignInOutType.SignIn : EnumSignInOutType.SignOut;
      const outcome = await scanSender.scan(id, direction, data);
      if (outcome.kind === 'kept') {
        this.reportKept();
        return;
      }
      const { signed } = outcome;
      localSigns.record(id, direction);
      this.showSuccess(signIn ? STRINGS.scan.signedIn : STRINGS.scan.signedOut);
      if (this.mounted) {
        this.setState((state) => ({ lastSigned: signed, signedCount: state.signedCount + 1 }));
      }
    } catch (error) {
      this.handleError(error);
    } finally {
      this.busy = false;
      this.setStateIfMounted({
        processing: false,
        barcodeData: '',
        isSpinnerOverlayVisible: false,
      });
    }
  }

  /** A scan that got no answer is on the device, to be sent later. */
  private reportKept(): void {
    showNotice({ kind: 'kept', text: STRINGS.scanQueue.kept, duration: 3000 });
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
    this.takeCode(code);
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
    const { torchAvailable, torchOn } = this.state;
    return (
      <View style={styles.headerButtons}>
        {torchAvailable ? (
          <HeaderIconButton
            icon="flash"
            accessibilityLabel={STRINGS.scan.torch}
            style={torchOn ? undefined : styles.torchOff}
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

  renderSigned() {
    const { lastSigned, signedCount, type } = this.state;
    if (!lastSigned) return null;
    const direction =
      type === EnumSignInOutType.SignIn ? STRINGS.common.signIn : STRINGS.common.signOut;
    return (
      <View style={styles.signed}>
        <Text style={styles.signedText} testID="signed-line">
          {signedLine(direction, lastSigned)}
        </Text>
        <Text style={styles.signedText} testID="signed-count">
          {STRINGS.scan.signedCount(direction, signedCount)}
        </Text>
      </View>
    );
  }

  renderScanner() {
    const { processing, torchOn } = this.state;
    const frame = scanFrame;
    return (
      <BarcodeScanner
        onCode={this.handleBarCodeRead}
        torch={torchOn}
        onTorchAvailable={this.handleTorchAvailable}
        onFailure={this.handleScannerFailure}
      >
        <View style={frame.layerTop} testID="scan-layer-top" />
        <View style={frame.layerCenter}>
          <View style={frame.layerLeft} testID="scan-layer-left" />
          <View style={frame.focused} testID="scan-window">
            {PlatformUtil.showsSpinnerInPlace && processing ? (
              <View style={frame.spinnerArea}>
                <ActivityIndicator
                  size="large"
                  color={Theme.color.white}
                  accessibilityLabel={STRINGS.common.busy}
                  testID="scan-spinner"
                />
              </View>
            ) : null}
          </View>
          <View style={frame.layerRight} testID="scan-layer-right" />
        </View>
        <View style={frame.layerBottom} testID="scan-layer-bottom">
          {this.renderSigned()}
        </View>
      </BarcodeScanner>
    );
  }

  renderManualEntry() {
    const { manualEntryOpen, manualCode, processing } = this.state;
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
              disabled={processing || manualCode.trim() === ''}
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
    const { hasCameraPermission, isSpinnerOverlayVisible, scannerFailed } = this.state;
    let content;
    if (hasCameraPermission === undefined) {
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
        {content}
        <ScanQueuePanel />
        {this.renderManualEntry()}
        {PlatformUtil.isAndroid ? (
          <BusyOverlay visible={isSpinnerOverlayVisible} overlayColor={Theme.color.transparent} />
        ) : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  headerButtons: { flexDirection: 'row', alignItems: 'center', marginRight: Theme.spacing.lg },
  headerButton: { marginLeft: Theme.spacing.xl },
  torchOff: { opacity: 0.6 },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Theme.spacing.xl },
  hint: { marginTop: Theme.spacing.sm, color: Theme.color.gray, textAlign: 'center' },
  signed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Theme.spacing.sm },
  signedText: { color: Theme.color.white, fontSize: Theme.fontSize.md, textAlign: 'center' },
});
