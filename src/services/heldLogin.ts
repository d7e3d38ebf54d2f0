import { currentLogin, type Login } from './signRequest';

/**
 * The last login read from the store for sending, held in memory: should the store lose
 * it (the browser's data cleared) while that account's scans wait, they still go out with
 * it. `lost` is set from then until the caller has sent them and asked for a new login.
 */
export class HeldLogin {
  private held: Login | undefined;
  lost = false;

  /** The stored login, or the held one of `account` when the store no longer has it. */
  async read(account: string, waiting: boolean): Promise<Login | undefined> {
    const stored = await currentLogin();
    if (stored !== undefined && stored.account !== '') {
      this.held = stored;
      this.lost = false;
      return stored;
    }
    if (account === '' || !waiting || this.held?.account !== account) return stored;
    this.lost = true;
    return this.held;
  }

  /** A logout: nothing of this login is sent any more. */
  forget(): void {
    this.held = undefined;
    this.lost = false;
  }
}
