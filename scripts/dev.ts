// `npm run dev`: the activity server beside Expo's web dev server, whose page follows every
// change (Fast Refresh, or a reload that reopens the screen). That page comes from Expo's
// origin, so the server lets that origin call it, and the app is told where the server is.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { launch, printBanner } from '../server/cli';
import { ROOT_DIR, settingsFromEnv, type Env } from '../server/settings';

export const DEV_WEB_PORT = 8081;
export const DEV_PORT_SETTING = 'ACTIVITY_SERVER_DEV_PORT';

/** Expo's web port: ACTIVITY_SERVER_DEV_PORT, else 8081. Throws naming the setting. */
export function devWebPort(env: Env): number {
  const value = env[DEV_PORT_SETTING]?.trim();
  if (!value) return DEV_WEB_PORT;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port < 1 || port > 65535) {
    throw new Error(`${DEV_PORT_SETTING} must be a port number from 1 to 65535, got "${value}"`);
  }
  return port;
}

/** The environment with Expo's dev page let through CORS, beside any origins already set. */
export function devServerEnv(env: Env, webPort = DEV_WEB_PORT): Env {
  const origins = [
    env.ACTIVITY_SERVER_CORS_ORIGINS?.trim(),
    `http://localhost:${webPort}`,
    `http://127.0.0.1:${webPort}`,
  ].filter(Boolean);
  return { ...env, ACTIVITY_SERVER_CORS_ORIGINS: origins.join(',') };
}

async function main() {
  const webPort = devWebPort(process.env);
  const settings = settingsFromEnv(devServerEnv(process.env, webPort));
  const server = await launch(settings);
  await printBanner(server, settings);
  // The address above serves the last build; the page that follows the edits is Expo's.
  console.log(`  Live page:      http://localhost:${webPort}/  (follows your edits)\n`);
  const expo = spawn(
    process.execPath,
    [
      join(ROOT_DIR, 'node_modules', 'expo', 'bin', 'cli'),
      'start',
      '--web',
      '--port',
      String(webPort),
    ],
    {
      cwd: ROOT_DIR,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_API_SERVER: process.env.EXPO_PUBLIC_API_SERVER?.trim() || server.url,
      },
    },
  );
  // The server's own stop ends this process: Expo must not outlive it.
  process.once('exit', () => expo.kill('SIGINT'));
  expo.on('exit', (code) => {
    void server.close().finally(() => process.exit(code ?? 0));
  });
}

if (require.main === module) {
  main().catch((error: Error) => {
    console.error(`npm run dev failed: ${error.message}`);
    process.exit(1);
  });
}
