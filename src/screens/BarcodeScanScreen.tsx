import { ActivityIndicator, Text, Vibration, View } from 'react-native';

import { BarcodeScanner, requestCameraPermission } from '../components/BarcodeScanner';
import { BusyOverlay } from '../components/BusyOverlay';
import { EnumSignInOutType } from '../config/EnumSignInOutType';
import type { ScreenProps } from '../navigation/types';
import { ActivityService } from '../services/ActivityService';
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
  /** The code being signed; '' once its request has ended. */
  barcodeData?: string;
  processing: boolean;
  /** Only ever true on Android. */
  isSpinnerOverlayVisible: boolean;
}

/** Signs the attendees of one activity in or out, one scanned code after another. */
export class BarcodeScanScreen extends BaseComponent<
  BarcodeScanScreenProps,
  BarcodeScanScreenState
> {
  activityService = new ActivityService();

  // Set in the same turn a code is taken. State changes commit later, so two
  // reports arriving together would both pass a test of `processing` alone.
  private busy = false;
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
    };
  }

  componentDidMount() {
    this.mounted = true;
    void this.requestCameraPermission();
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

  handleBarCodeRead = (data: string): void => {
    const { processing, barcodeData } = this.state;
    if (this.busy || processing || (barcodeData ?? '') !== '') return;
    Vibration.vibrate(1, false);
    void this.signInOut(data);
  };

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
      if (this.state.type === EnumSignInOutType.SignIn) {
        await this.activityService.signIn(id, data);
        this.showSuccess('簽到成功');
      } else {
        await this.activityService.signOut(id, data);
        this.showSuccess('簽退成功');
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

  // A request may end after the user has left; its notice still shows, the state is gone.
  private setStateIfMounted(change: Partial<BarcodeScanScreenState>): void {
    if (this.mounted) this.setState(change as BarcodeScanScreenState);
  }

  renderScanner() {
    const { processing } = this.state;
    const frame = Theme.barcodeScanner;
    return (
      <BarcodeScanner onCode={this.handleBarCodeRead}>
        <View style={frame.layerTop} testID="scan-layer-top" />
        <View style={frame.layerCenter}>
          <View style={frame.layerLeft} testID="scan-layer-left" />
          <View style={frame.focused} testID="scan-window">
            {PlatformUtil.showsSpinnerInPlace && processing ? (
              <View style={frame.spinnerArea}>
                <ActivityIndicator
                  size="large"
                  color={Theme.color.white}
                  accessibilityLabel="處理中"
                  testID="scan-spinner"
                />
              </View>
            ) : null}
          </View>
          <View style={frame.layerRight} testID="scan-layer-right" />
        </View>
        <View style={frame.layerBottom} testID="scan-layer-bottom" />
      </BarcodeScanner>
    );
  }

  render() {
    const { hasCameraPermission, isSpinnerOverlayVisible } = this.state;
    let content;
    if (hasCameraPermission === undefined) {
      content = <Text>Requesting for camera permission</Text>;
    } else if (hasCameraPermission === false) {
      content = <Text>No access to camera</Text>;
    } else {
      content = this.renderScanner();
    }
    return (
      <View style={Theme.container.full}>
        {content}
        {PlatformUtil.isAndroid ? (
          <BusyOverlay visible={isSpinnerOverlayVisible} overlayColor={Theme.color.transparent} />
        ) : null}
      </View>
    );
  }
}
