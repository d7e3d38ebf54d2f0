// What `npm run server` and `npm start` share: start, print where things are, stop on a signal.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { type RunningServer, startServer } from './app';
import { DataFileError } from './dataFile';
import { codeToTryNow } from './demo/lookups';
import { DEFAULTS, type EnvSettings } from './settings';

async function listen(settings: EnvSettings): Promise<RunningServer> {
  try {
    return await startServer({ ...settings, staticDir: DEFAULTS.staticDir });
  } catch (error) {
    if ((error as { code?: string }).code === 'EADDRINUSE') {
      throw new Error(`port ${settings.port} is in use: set ACTIVITY_SERVER_PORT to another port`, {
        cause: error,
      });
    }
    if (error instanceof DataFileError) {
      throw new Error(`ACTIVITY_SERVER_DATA: ${error.message}`, { cause: error });
    }
    throw error;
  }
}

export async function launch(settings: EnvSettings): Promise<RunningServer> {
  const server = await listen(settings);
  const stop = async (signal: string) => {
    console.log(`\n${signal}: stopping…`);
    await server.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
  return server;
}

export function printBanner(
  server: RunningServer,
  settings: EnvSettings,
  nowMs = Date.now(),
): void {
  const code =
    server.demo && codeToTryNow(server.db, server.demo.demoUserId, nowMs, settings.timeZone);
  const lines = [
    '',
    'Activity server is running.',
    `  Web app:        ${server.url}`,
    `  Demo account:   ${settings.demoEmail} / ${settings.demoPassword}`,
    `  Demo barcodes:  ${server.url}demo/barcodes`,
    ...(code
      ? [
          `  Try now:        ${code.barcode} (${code.name}) signs in on #${code.activityId} ${code.title}`,
          `                  ${server.url}demo/barcodes?activity=${code.activityId}`,
        ]
      : []),
    `  Download page:  ${server.url}download`,
    `  Data file:      ${server.dataFile}`,
  ];
  const demo = server.demo;
  if (demo?.rebuilt) lines.push(`  Demo content drawn around ${demo.demoDay}.`);
  if (demo && demo.deletedSigns > 0) {
    lines.push(
      `  This start deleted ${demo.deletedSigns} sign records with the old demo content;`,
      '  ACTIVITY_SERVER_KEEP_SIGNS=1 keeps them.',
    );
  }
  if (settings.keepSigns) {
    lines.push(
      demo?.rebuilt
        ? `  Sign records:   kept (ACTIVITY_SERVER_KEEP_SIGNS=1), ${demo.keptSigns} carried over.`
        : '  Sign records:   kept (ACTIVITY_SERVER_KEEP_SIGNS=1).',
    );
  }
  if (!existsSync(join(DEFAULTS.staticDir, 'index.html'))) {
    lines.push('  The web app is not built yet: `npm start` builds it.');
  }
  lines.push('Press Ctrl+C to stop.', '');
  console.log(lines.join('\n'));
}
