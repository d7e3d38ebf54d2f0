import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { SignListScreen } from './SignListScreen';

/** Who signed in on each sign date. */
export class SignInListScreen extends SignListScreen {
  readonly type = EnumSignInOutType.SignIn;
}
