// `npm run server`: the activity server alone, with the settings of the environment.
// First: on an unsupported Node it stops here, naming the version needed.
import './nodeVersion.cjs';
import cluster from 'node:cluster';

import { launch, printBanner } from './cli';
import { unknownSettings } from './settingNames';
import { settingsFromEnv } from './settings';
import { runWorkers } from './workers';

async function main() {
  const settings = settingsFromEnv(process.env);
  if (cluster.isPrimary) {
    for (const warning of unknownSettings(process.env)) console.warn(warning);
  }
  if (settings.workers > 1) return runWorkers(settings);
  const server = await launch(settings);
  await printBanner(server, settings);
}

main().catch((error: Error) => {
  console.error(`The activity server could not start: ${error.message}`);
  process.exit(1);
});
