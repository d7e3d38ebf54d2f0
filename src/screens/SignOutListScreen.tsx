import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { SignListScreen } from './SignListScreen';

/** Who signed out on each sign date. */
export class SignOutListScreen extends SignListScreen {
  readonly type = EnumSignInOutType.SignOut;
}
