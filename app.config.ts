import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withXcodeProject, type ConfigPlugin } from 'expo/config-plugins';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveBuildSettings } = require('./src/config/buildSettings.js');

// Info.plist alone leaves the Xcode project's base language English; set it to
// the app's region too, so Xcode and App Store Connect see the same language.
const withDevelopmentRegion: ConfigPlugin<string> = (config, region) =>
  withXcodeProject(config, (mod) => {
    const project = mod.modResults.getFirstProject().firstProject;
    project.developmentRegion = region;
    project.knownRegions = [region, 'Base'];
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  // Fails the build at once on an unusable deployment setting.
  resolveBuildSettings(process.env, {
    release: process.env.NODE_ENV === 'production',
    warn: (message: string) => console.warn(`warning: ${message}`),
  });
  const region = config.ios?.infoPlist?.CFBundleDevelopmentRegion;
  const expo = config as ExpoConfig;
  return typeof region === 'string' ? withDevelopmentRegion(expo, region) : expo;
};
