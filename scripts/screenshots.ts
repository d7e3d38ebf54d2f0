// `npm run screenshots`: runs the browser suite that takes the README's pictures, then
// copies them from e2e/artifacts/ into docs/screenshots/.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
/** The browser suite that photographs each screen on its way through the app. */
export const PICTURE_SUITE = 'e2e/app.test.ts';
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
export const SCREENSHOTS = join(ROOT, 'docs', 'screenshots');

const pictures = (dir: string) =>
  existsSync(dir)
    ? readdirSync(dir)
        .filter((name) => name.endsWith('.png'))
        .sort()
    : [];

/**
 * Copies the pictures taken since `sinceMs` from `artifacts` into `docs`, and gives their
 * names. Throws, copying nothing, when a picture of `docs` was not taken again.
 */
export function refreshScreenshots(artifacts: string, docs: string, sinceMs: number): string[] {
  const fresh = pictures(artifacts).filter(
    (name) => statSync(join(artifacts, name)).mtimeMs >= sinceMs,
  );
  const stale = pictures(docs).filter((name) => !fresh.includes(name));
  if (fresh.length === 0 || stale.length > 0) {
    const missing = fresh.length === 0 ? 'any picture' : stale.join(', ');
    throw new Error(`The browser suite did not take ${missing} again; nothing was copied.`);
  }
  mkdirSync(docs, { recursive: true });
  for (const name of fresh) copyFileSync(join(artifacts, name), join(docs, name));
  return fresh;
}

function main() {
  const since = Date.now();
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-timeout=600000', PICTURE_SUITE],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (run.status !== 0) throw new Error(`${PICTURE_SUITE} failed: the pictures were not copied`);
  const copied = refreshScreenshots(ARTIFACTS, SCREENSHOTS, since);
  console.log(`docs/screenshots/: ${copied.join(', ')} refreshed.`);
}

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(`npm run screenshots failed: ${(error as Error).message}`);
    process.exit(1);
  }
}
