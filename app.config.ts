import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveBuildSettings } = require('./src/config/buildSettings.js');

export default ({ config }: ConfigContext): ExpoConfig => {
  // Fails the build at once on an unusable deployment setting.
  resolveBuildSettings(process.env, {
    release: process.env.NODE_ENV === 'production',
    warn: (message: string) => console.warn(`warning: ${message}`),
  });
  return config as ExpoConfig;
};
