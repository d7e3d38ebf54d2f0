import { createRef, type ComponentType } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '../components/AlertDialog';
import { BlockButton } from '../components/BlockButton';
import { BusyOverlay } from '../components/BusyOverlay';
import { FieldIcon } from '../components/FieldIcon';
import { ScrollArea } from '../components/ScrollArea';
import { typedAhead } from '../components/typedAhead';
import { AppConfig } from '../config/AppConfig';
import { AppService } from '../services/AppService';
import { askFirstPageAhead, dropFirstPageAhead } from '../services/firstPageAhead';
import type { LoginFailure, LoginOfflineProps } from './LoginOffline';
import { UserService } from '../services/UserService';
import { StorageUtil } from '../storage/StorageUtil';
import { STRINGS } from '../strings';
import { Theme } from '../theme/Theme';
import { PlatformUtil } from '../utils/PlatformUtil';
import { BaseComponent, openDownloadPage } from './BaseComponent';

const logo: ImageSourcePropType = require('../../assets/logo.png');

export interface LoginScreenState {
  email: string;
  password: string;
  processing: boolean;
  availableUpdate: boolean;
  /**
   * Set once the app runs. The page drawn ahead of the script is this screen's
   * first render, so its button is drawn disabled: a press there could not be carried out.
   */
  started: boolean;
  /** The last login's failure, for 離線繼續. */
  failure?: LoginFailure;
}

/** What Login needs of the app around it: the same on phones (the navigator) and the web. */
export interface LoginScreenProps {
  /** Shows Activities; settles once it is on screen, or once it could not be shown. */
  openActivities: () => Promise<void>;
  /** Draws the scans waiting and 離線繼續 (on the web it comes with the later chunk). */
  OfflineBox: ComponentType<LoginOfflineProps>;
}

export class LoginScreen extends BaseComponent<LoginScreenProps, LoginScreenState> {
  state: LoginScreenState = {
    email: '',
    password: '',
    processing: false,
    availableUpdate: false,
    started: false,
  };

  appService = new AppService();
  userService = new UserService();

  /**
   * Set for the whole of a login, until Activities is on screen. The button stays
   * enabled while `processing` (nothing covers it on iOS), and two logins at once
   * would race to store the user record, so a press during a login is ignored.
   */
  private loginUnderWay = false;

  /** Set once the user has typed into either field: stored credentials then fill neither. */
  private typed = false;

  private readonly emailInput = createRef<TextInput>();
  private readonly passwordInput = createRef<TextInput>();

  componentDidMount(): void {
    // Text typed into the page drawn ahead of the script is kept; stored values then fill neither field.
    const email = typedAhead(this.emailInput.current);
    const password = typedAhead(this.passwordInput.current);
    if (email || password) {
      this.typed = true;
      this.setState({ email, password });
    }
    this.setState({ started: true });
    void this.fillCredentials();
  }

  private type(field: 'email' | 'password', text: string): void {
    this.typed = true;
    this.setState({ [field]: text } as Pick<LoginScreenState, typeof field>);
  }

  /** Shows the credentials of the last successful login, then checks the version. */
  async fillCredentials(): Promise<void> {
    let email: string;
    let password: string;
    try {
      email = await StorageUtil.getLoginEmail();
      password = await StorageUtil.getLoginPassword();
    } catch {
      // An unreadable store leaves the fields empty; the user can still type.
      return;
    }
    // The store may answer after the user has begun typing: what is on screen is what is
    // sent, so a stored password never joins a typed e-mail (nor the other way round).
    if (!this.typed) this.setState({ email, password });
    void this.checkForUpdate();
  }

  async checkForUpdate(): Promise<void> {
    try {
      const result = await this.appService.versionCheck();
      if (result.isAvailableUpdate !== true) return;
      this.setState({ availableUpdate: true });
      showAlert({
        title: STRINGS.login.updateNeededTitle,
        message: STRINGS.login.updateNeededMessage,
        buttons: [{ text: STRINGS.common.ok, onPress: openDownloadPage }],
      });
    } catch (error) {
      this.handleError(error);
    }
  }

  async login(): Promise<void> {
    if (this.loginUnderWay) return;
    this.loginUnderWay = true;
    const { email, password } = this.state;
    this.setState({ processing: true, failure: undefined });
    try {
      const deviceToken = await this.userService.deviceToken();
      const userAuth = await this.userService.login({ email, password, deviceToken });
      const savingUser = StorageUtil.saveUserAuth(userAuth);
      // Activities' first page, asked for while the rest is stored and the list opens.
      askFirstPageAhead();
      await savingUser;
      await StorageUtil.saveLoginEmail(email);
      await StorageUtil.saveLoginPassword(password);
      // Still busy until Activities is on screen: its screens may still be loading.
      await this.props.openActivities();
    } catch (error) {
      dropFirstPageAhead();
      this.handleError(error);
      this.setState({ failure: { error, email, password } });
    } finally {
      this.loginUnderWay = false;
      this.setState({ processing: false });
    }
  }

  handleClickUpdateButton(): void {
    openDownloadPage();
  }

  render() {
    const { email, password, processing, availableUpdate, started } = this.state;
    const accountPlaceholder = STRINGS.login.account(AppConfig.loginExample);
    const spinnerInButton = processing && PlatformUtil.showsSpinnerInPlace;
    return (
      <SafeAreaView style={[Theme.container.full, styles.screen]}>
        <KeyboardAvoidingView style={Theme.container.base} behavior="padding">
          {/* Scrolls when large text or the keyboard leaves too little height; a tap
              reaches the button while the keyboard is open. */}
          <ScrollArea contentContainerStyle={styles.content} testID="login-scroll">
            <View style={styles.column}>
              <Image
                source={logo}
                style={styles.logo}
                resizeMode="contain"
                accessibilityLabel={STRINGS.appName}
              />
              <View style={styles.field}>
                <FieldIcon name="user" size={Theme.size.icon} color={Theme.color.master} />
                <TextInput
                  ref={this.emailInput}
                  style={styles.input}
                  value={email}
                  onChangeText={(text) => this.type('email', text)}
                  placeholder={accountPlaceholder}
                  accessibilityLabel={accountPlaceholder}
                  placeholderTextColor={Theme.color.lightGray}
                  editable={!processing}
                  autoCapitalize="none"
                  autoCorrect={false}
                  keyboardType="email-address"
                  textContentType="username"
                  autoComplete="username"
                />
              </View>
              <View style={styles.field}>
                <FieldIcon name="lock" size={Theme.size.icon} color={Theme.color.master} />
                <TextInput
                  ref={this.passwordInput}
                  style={styles.input}
                  value={password}
                  onChangeText={(text) => this.type('password', text)}
                  placeholder={STRINGS.login.password}
                  accessibilityLabel={STRINGS.login.password}
                  placeholderTextColor={Theme.color.lightGray}
                  editable={!processing}
                  secureTextEntry
                  autoCapitalize="none"
                  autoCorrect={false}
                  textContentType="password"
                  autoComplete="current-password"
                  onSubmitEditing={() => {
                    if (started && !availableUpdate) void this.login();
                  }}
                />
              </View>
              <BlockButton
                label={STRINGS.login.login}
                disabled={!started || availableUpdate}
                busy={spinnerInButton}
                busyLabel={STRINGS.login.loggingIn}
                spinnerTestID="login-spinner"
                onPress={() => void this.login()}
              />
              {availableUpdate ? (
                <BlockButton
                  label={STRINGS.login.goToUpdate}
                  onPress={() => this.handleClickUpdateButton()}
                />
              ) : null}
              <this.props.OfflineBox
                failure={this.state.failure}
                onContinue={() => void this.props.openActivities()}
              />
            </View>
            <Text style={styles.version}>v{AppConfig.version}</Text>
          </ScrollArea>
        </KeyboardAvoidingView>
        <BusyOverlay visible={processing && PlatformUtil.isAndroid} />
      </SafeAreaView>
    );
  }
}

const styles = StyleSheet.create({
  screen: { backgroundColor: Theme.color.white },
  content: { flexGrow: 1 },
  column: { flexGrow: 1, justifyContent: 'center' },
  // Narrower on a screen that has less than 200 units across (large text in a browser).
  logo: {
    width: 200,
    maxWidth: '100%',
    height: 90,
    alignSelf: 'center',
    marginBottom: Theme.spacing.xxxl,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Theme.color.gray,
    marginBottom: Theme.spacing.lg,
    paddingHorizontal: Theme.spacing.xs,
  },
  // minWidth 0: a browser would otherwise keep the input at its default width of 20 characters.
  input: {
    flex: 1,
    minWidth: 0,
    height: 48,
    marginLeft: Theme.spacing.md,
    fontSize: Theme.fontSize.md,
    color: Theme.color.black,
  },
  version: {
    alignSelf: 'center',
    fontSize: Theme.fontSize.xs,
    color: Theme.color.gray,
    marginBottom: Theme.spacing.md,
  },
});
