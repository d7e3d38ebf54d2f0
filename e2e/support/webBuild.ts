// Builds a web export with the project's own toolchain.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildFingerprint } from '../../scripts/build';
import { addOfflineShell } from '../../scripts/offlineShell';
import { precompress } from '../../scripts/precompress';
import { prerenderLogin, type ExpoRunner } from '../../scripts/prerender';

export const ROOT_DIR = resolve(__dirname, '../..');

/**
 * Runs `expo export --platform web` for the project in `projectDir` into `outDir`.
 * Metro's transform cache does not follow EXPO_PUBLIC_* values, so each build
 * gets a cache of its own under `workDir`: a build never serves another
 * build's server address.
 */
export async function exportWeb(options: {
  projectDir?: string;
  outDir: string;
  workDir: string;
  env?: Record<string, string>;
}): Promise<void> {
  const projectDir = options.projectDir ?? ROOT_DIR;
  const cache = join(options.workDir, 'metro-cache');
  mkdirSync(cache, { recursive: true });
  const expo = join(ROOT_DIR, 'node_modules', '.bin', 'expo');
  if (!existsSync(expo)) throw new Error('expo is not installed: run npm ci first');
  const logFile = join(options.workDir, 'export.log');
  const chunks: Buffer[] = [];
  const run: ExpoRunner = async (args, env) => {
    const code = await new Promise<number | null>((resolveExit, reject) => {
      const child = spawn(expo, args, {
        cwd: projectDir,
        env: {
          ...process.env,
          ...env,
          // A copy of the project from before the cache setting keeps it in the temporary folder.
          TMPDIR: cache,
          ACTIVITY_METRO_CACHE: cache,
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_OFFLINE: '1',
          NODE_ENV: 'production',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
      child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
      child.on('error', reject);
      child.on('close', (exit) => {
        writeFileSync(logFile, Buffer.concat(chunks));
        resolveExit(exit);
      });
    });
    if (code !== 0) {
      throw new Error(`expo ${args[0]} failed (exit ${code}):\n${readLog(logFile).slice(-4000)}`);
    }
  };
  await run(['export', '--platform', 'web', '--output-dir', options.outDir], options.env ?? {});
  if (!existsSync(join(options.outDir, 'index.html'))) {
    throw new Error(`expo export wrote no index.html:\n${readLog(logFile).slice(-4000)}`);
  }
  // As `npm start` serves it: Login drawn ahead (this project's own build only; another
  // copy is built as it would build itself), with the compressed copies.
  if (options.projectDir === undefined) {
    await prerenderLogin(options.outDir, run, options.env ?? {});
    await addOfflineShell(options.outDir);
  }
  precompress(options.outDir);
}

function readLog(file: string): string {
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

// What shapes the build besides the app's own inputs.
const BUILD_TOOLS = [
  'scripts/prerender.ts',
  'scripts/loginPage.tsx',
  'scripts/precompress.ts',
  'scripts/offlineShell.ts',
  'e2e/support/webBuild.ts',
];

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

let shared: Promise<string> | undefined;

/**
 * This project's web app, built once per test run (the test runner's process)
 * and shared by its suites: the app talks to the origin it is served from, so
 * one build serves every suite's port. Suites only read it.
 */
export function sharedWebBuild(): Promise<string> {
  shared ??= buildShared();
  return shared;
}

async function buildShared(): Promise<string> {
  // A server address set in the shell would be compiled in: the build must carry none.
  const env = { EXPO_PUBLIC_API_SERVER: '', EXPO_PUBLIC_APP_DOWNLOAD_URL: '' };
  const fingerprint = buildFingerprint(ROOT_DIR, {
    ...process.env,
    ...env,
    NODE_ENV: 'production',
  });
  const key = createHash('sha256').update(`${fingerprint.inputs}\0${fingerprint.environment}`);
  for (const tool of BUILD_TOOLS) key.update(readFileSync(join(ROOT_DIR, tool)));
  const home = join(
    tmpdir(),
    `activity-e2e-web-${createHash('sha256').update(ROOT_DIR).digest('hex').slice(0, 12)}`,
  );
  mkdirSync(home, { recursive: true });
  // Builds of runs that have ended.
  for (const name of readdirSync(home)) {
    const owner = Number(/^(\d+)-/.exec(name)?.[1]);
    if (owner && owner !== process.ppid && !isAlive(owner)) {
      rmSync(join(home, name), { recursive: true, force: true });
    }
  }
  const outDir = join(home, `${process.ppid}-${key.digest('hex').slice(0, 16)}`);
  if (existsSync(join(outDir, 'index.html'))) return outDir;
  const workDir = mkdtempSync(join(home, `${process.ppid}-building-`));
  try {
    const built = join(workDir, 'web');
    await exportWeb({ outDir: built, workDir, env });
    try {
      renameSync(built, outDir);
    } catch (error) {
      // Another suite of this run finished the same build first.
      if (!existsSync(join(outDir, 'index.html'))) throw error;
    }
    return outDir;
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}
