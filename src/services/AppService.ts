import { AppAPI, type VersionCheckResult } from '../api/AppAPI';
import { AppConfig } from '../config/AppConfig';
import { featuresFrom } from '../models/serverFeatures';
import { serverFeatures } from '../state/serverFeatures';
import { requireData, unwrap } from './unwrap';

export type { VersionCheckResult };

export class AppService {
  /** Asks the server whether this build is outdated, and takes note of what it announces. */
  async versionCheck(): Promise<VersionCheckResult> {
    const result = requireData(unwrap(await AppAPI.versionCheck(AppConfig.versionCode)));
    serverFeatures.set(featuresFrom(result.features));
    return result;
  }
}
