import { UsersAPI, type Credentials } from '../api/UsersAPI';
import { StorageUtil, type UserAuth } from '../storage/StorageUtil';
import { STRINGS } from '../strings';
import { localFailure, requireData, unwrap } from './unwrap';

export type { Credentials };

export class UserService {
  /**
   * The stored device token, for the login. A record that cannot be read counts
   * as absent and is replaced by the empty text, so it can never block a login.
   */
  async deviceToken(): Promise<string> {
    try {
      return await StorageUtil.getDeviceToken();
    } catch {
      // Should the store refuse the write too, the login's own writes will say so.
      await StorageUtil.saveDeviceToken('').catch(() => undefined);
      return '';
    }
  }

  /** Sends the credentials unchanged; gives back the user record the server issued. */
  async login(credentials: Credentials): Promise<UserAuth> {
    return requireData(unwrap(await UsersAPI.login(credentials)));
  }

  /**
   * Tells the server who is leaving and ignores its answer, so neither the server
   * nor the network can make it fail; only a failing read of the stored user
   * record does. The stored record is left for the caller to remove.
   */
  async logout(): Promise<void> {
    let userAuth: UserAuth;
    try {
      userAuth = await StorageUtil.getUserAuth();
    } catch {
      // The parser's or the store's own words are not for the user.
      throw localFailure(STRINGS.request.unreadableStore, 'store');
    }
    await UsersAPI.logout({ email: userAuth.email ?? '', token: userAuth.token ?? '' }).catch(
      () => undefined,
    );
  }
}
