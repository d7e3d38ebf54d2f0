// What `npm run server` and `npm start` share: start, print where things are, stop on a signal.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { type RunningServer, startServer } from './app';
import { DEFAULTS, type EnvSettings } from './settings';

export async function launch(settings: EnvSettings): Promise<RunningServer> {
  const server = await startServer({ ...settings, staticDir: DEFAULTS.staticDir });
  const stop = async (signal: string) => {
    console.log(`\n${signal}: stopping…`);
    await server.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
  return server;
}

export function printBanner(server: RunningServer, settings: EnvSettings): void {
  const lines = [
    '',
    'Activity server is running.',
    `  Web app:        ${server.url}`,
    `  Demo account:   ${settings.demoEmail} / ${settings.demoPassword}`,
    `  Demo barcodes:  ${server.url}demo/barcodes`,
    `  Download page:  ${server.url}download`,
    `  Data file:      ${server.dataFile}`,
  ];
  if (server.demo?.rebuilt) lines.push(`  Demo content drawn around ${server.demo.demoDay}.`);
  if (!existsSync(join(DEFAULTS.staticDir, 'index.html'))) {
    lines.push('  The web app is not built yet: `npm start` builds it.');
  }
  lines.push('Press Ctrl+C to stop.', '');
  console.log(lines.join('\n'));
}
