import { UsersAPI, type Credentials } from '../api/UsersAPI';
import { StorageUtil, type UserAuth } from '../storage/StorageUtil';
import { STRINGS } from '../strings';
import { randomToken } from '../utils/randomToken';
import { localFailure, requireData, unwrap } from './unwrap';

export type { Credentials };

export class UserService {
  /**
   * This device's token for the login, made at random the first time and kept: the
   * server's login limiter knows a device by it. A record that cannot be read counts
   * as absent and is replaced, so it can never block a login.
   */
  async deviceToken(): Promise<string> {
    const stored = await StorageUtil.getDeviceToken().catch(() => '');
    if (stored !== '') return stored;
    const made = randomToken();
    // Should the store refuse the write, the login's own writes will say so.
    await StorageUtil.saveDeviceToken(made).catch(() => undefined);
    return made;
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
