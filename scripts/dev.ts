// `npm run dev`: the activity server beside Expo's web dev server, which reloads
// the page on every change. That page comes from Expo's origin, so the server
// lets that origin call it, and the app is told where the server is.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { launch, printBanner } from '../server/cli';
import { ROOT_DIR, settingsFromEnv, type Env } from '../server/settings';

export const DEV_WEB_PORT = 8081;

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
  const settings = settingsFromEnv(devServerEnv(process.env));
  const server = await launch(settings);
  printBanner(server, settings);
  const expo = spawn(
    process.execPath,
    [
      join(ROOT_DIR, 'node_modules', 'expo', 'bin', 'cli'),
      'start',
      '--web',
      '--port',
      String(DEV_WEB_PORT),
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
