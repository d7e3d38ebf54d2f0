// What `npm run server` and `npm start` share: start, print where things are, stop on a signal.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { type RunningServer, type ServerOptions, startServer } from './app';
import { DataFileError } from './dataFile';
import { codeToTryNow } from './demo/lookups';
import { DEFAULTS, type EnvSettings } from './settings';

/**
 * Shared ending of the two host refusals below; the port refusals carry their own advice.
 */
const ADDRESS_ADVICE =
  'set it to an address of this machine (127.0.0.1 for this machine only, 0.0.0.0 for phones on the local network)';

/** What a failure to listen means, by its code, with the setting that changes it. */
function listenRefusal({ host, port }: EnvSettings, code: string | undefined): string | undefined {
  // The codes are those Node puts on a failed listen or name lookup. A code not listed gives
  // undefined, which tells listen to pass the original error on.
  switch (code) {
    case 'EADDRINUSE':
      return `port ${port} is in use: set ACTIVITY_SERVER_PORT to another port`;
    case 'EACCES':
      return `port ${port} needs rights this user lacks: set ACTIVITY_SERVER_PORT to 1024 or above`;
    case 'EADDRNOTAVAIL':
      return `ACTIVITY_SERVER_HOST=${host} cannot be listened on: it is no address of this machine; ${ADDRESS_ADVICE}`;
    // A host name that does not resolve is reported under different codes depending on the
    // resolver and platform, so all four get one answer.
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_FAIL':
    case 'EAI_NONAME':
      return `ACTIVITY_SERVER_HOST=${host} cannot be listened on: no address has that name; ${ADDRESS_ADVICE}`;
    default:
      return undefined;
  }
}

async function listen(settings: EnvSettings, extra: ServerOptions): Promise<RunningServer> {
  try {
    // Later spreads win, so a key in extra overrides both the settings and the default staticDir.
    // The await matters: without it a rejected start would skip the catch below.
    return await startServer({ ...settings, staticDir: DEFAULTS.staticDir, ...extra });
  } catch (error) {
    // Tested before the code lookup, since this error already words its own reason and advice and
    // lacks only the name of the setting to change.
    if (error instanceof DataFileError) {
      throw new Error(`ACTIVITY_SERVER_DATA: ${error.message}`, { cause: error });
    }
    const refusal = listenRefusal(settings, (error as { code?: string }).code);
    if (refusal) throw new Error(refusal, { cause: error });
    throw error;
  }
}

export async function launch(
  settings: EnvSettings,
  extra: ServerOptions = {},
): Promise<RunningServer> {
  const server = await listen(settings, extra);
  // The exit waits for close to finish, so whatever close has to complete is done before the
  // process ends.
  const stop = async (signal: string) => {
    console.log(`\n${signal}: stopping…`);
    await server.close();
    process.exit(0);
  };
  // Handlers are added after listen has succeeded, so a signal during startup does not reach stop.
  // With once, a repeated SIGINT does not call close a second time.
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
  return server;
}

export async function printBanner(
  server: RunningServer,
  settings: EnvSettings,
  nowMs = Date.now(),
): Promise<void> {
  // Without demo content this stays falsy and no query runs; the two "Try now" lines are then left
  // out.
  const code =
    server.demo &&
    (await codeToTryNow(server.sql, server.demo.demoUserId, nowMs, settings.timeZone));
  // Paths are joined straight onto server.url, so it must end in a slash.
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
    `  ${server.sql.dialect === 'pg' ? 'Database:   ' : 'Data file:  '}    ${server.dataFile}`,
    `  Extensions:     ${settings.features.length ? settings.features.join(', ') : 'none (the seven operations alone)'}`,
  ];
  if (settings.workers > 1) {
    lines.push(
      `  Workers:        ${settings.workers} processes on one port (ACTIVITY_SERVER_WORKERS)`,
    );
  }
  const demo = server.demo;
  if (demo?.rebuilt) lines.push(`  Demo content drawn around ${demo.demoDay}.`);
  if (demo && demo.deletedSigns > 0) {
    lines.push(
      `  This start deleted ${demo.deletedSigns} sign records with the old demo content;`,
      '  ACTIVITY_SERVER_KEEP_SIGNS=1 keeps them.',
    );
  }
  // The carried-over count means something only after a redraw; otherwise the records simply
  // stayed where they were.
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
