// Builds a web export with the project's own toolchain.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { addOfflineShell } from '../../scripts/offlineShell';
import { precompress } from '../../scripts/precompress';
import { prerenderLogin } from '../../scripts/prerender';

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
  const tmp = join(options.workDir, 'metro-tmp');
  mkdirSync(tmp, { recursive: true });
  const expo = join(ROOT_DIR, 'node_modules', '.bin', 'expo');
  if (!existsSync(expo)) throw new Error('expo is not installed: run npm ci first');
  const logFile = join(options.workDir, 'export.log');
  const args = ['export', '--platform', 'web', '--output-dir', options.outDir];
  const code = await new Promise<number | null>((resolveExit, reject) => {
    const child = spawn(expo, args, {
      cwd: projectDir,
      env: {
        ...process.env,
        ...options.env,
        TMPDIR: tmp,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        NODE_ENV: 'production',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('error', reject);
    child.on('close', (exit) => {
      writeFileSync(logFile, Buffer.concat(chunks));
      resolveExit(exit);
    });
  });
  if (code !== 0 || !existsSync(join(options.outDir, 'index.html'))) {
    const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
    throw new Error(`expo export failed (exit ${code}):\n${log.slice(-4000)}`);
  }
  // As `npm start` serves it: Login drawn ahead (this project's own build only; another
  // copy is built as it would build itself), with the compressed copies.
  if (options.projectDir === undefined) {
    await prerenderLogin(options.outDir, () => undefined);
    await addOfflineShell(options.outDir);
  }
  precompress(options.outDir);
}
