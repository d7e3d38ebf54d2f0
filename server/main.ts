// `npm run server`: the activity server alone, with the settings of the environment.
// First: on an unsupported Node it stops here, naming the version needed.
import './nodeVersion.cjs';
import { launch, printBanner } from './cli';
import { unknownSettings } from './settingNames';
import { settingsFromEnv } from './settings';

async function main() {
  const settings = settingsFromEnv(process.env);
  for (const warning of unknownSettings(process.env)) console.warn(warning);
  const server = await launch(settings);
  printBanner(server, settings);
}

main().catch((error: Error) => {
  console.error(`The activity server could not start: ${error.message}`);
  process.exit(1);
});
