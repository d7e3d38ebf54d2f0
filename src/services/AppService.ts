import { AppAPI, type VersionCheckResult } from '../api/AppAPI';
import { AppConfig } from '../config/AppConfig';
import { requireData, unwrap } from './unwrap';

export type { VersionCheckResult };

export class AppService {
  /** Asks the server whether this build is outdated. */
  async versionCheck(): Promise<VersionCheckResult> {
    return requireData(unwrap(await AppAPI.versionCheck(AppConfig.versionCode)));
  }
}
