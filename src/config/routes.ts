import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { EnumSignInOutType } from './EnumSignInOutType';

export type SignListTabsParamList = {
  SignInList: undefined;
  SignOutList: undefined;
};

export type BarcodeScanParams = {
  id?: number;
  type?: EnumSignInOutType;
  action?: string;
  /** The activity's title, shown on the scan screen. */
  title?: string;
};

export type RootStackParamList = {
  Login: undefined;
  Activities: undefined;
  BarcodeScan: BarcodeScanParams | undefined;
  SignListTabs: NavigatorScreenParams<SignListTabsParamList> | undefined;
  /** The lead's view of one sign date of the detail the sign lists show. */
  SignOverview: { signId?: number } | undefined;
};

/** Props of a stack screen. The tab screens get the same shape through their group. */
export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
