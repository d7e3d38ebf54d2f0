// `npm start`: builds the web app when its sources changed, then serves it with
// the activity server on one origin.
// First: on an unsupported Node it stops here, naming the version needed.
import './nodeVersion.cjs';
import { ensureWebBuild } from '../scripts/build';
import { launch, printBanner } from './cli';
import { unknownSettings } from './settingNames';
import { DEFAULTS, ROOT_DIR, settingsFromEnv } from './settings';

async function main() {
  const settings = settingsFromEnv(process.env);
  for (const warning of unknownSettings(process.env)) console.warn(warning);
  if (settings.workers > 1) {
    throw new Error(
      'ACTIVITY_SERVER_WORKERS is for `npm run server`: build the web app with one `npm start`, then run that',
    );
  }
  // Listening first fails fast on a busy port. The build carries no address of its
  // own unless one is set: the page talks to the origin it came from, on any port.
  const server = await launch(settings);
  const apiServer = process.env.EXPO_PUBLIC_API_SERVER?.trim() || undefined;
  try {
    console.log('Checking the web build…');
    const { built } = await ensureWebBuild({
      root: ROOT_DIR,
      distDir: DEFAULTS.staticDir,
      env: process.env,
      expectInBundle: apiServer ? [apiServer] : [],
    });
    console.log(built ? 'Web app built.' : 'Web app is up to date.');
  } catch (error) {
    await server.close();
    throw error;
  }
  if (apiServer && apiServer !== server.url) console.log(`The web app talks to ${apiServer}.`);
  await printBanner(server, settings);
}

main().catch((error: Error) => {
  console.error(`npm start failed: ${error.message}`);
  process.exit(1);
});
