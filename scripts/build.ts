// Builds the web app (expo export) when its inputs changed since the last build,
// with brotli and gzip copies of its files for the server to send.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import type { Env } from '../server/settings';
import { SERVICE_WORKER, addOfflineShell } from './offlineShell';
import { precompress } from './precompress';
import { LOGIN_PAGE_ENTRY, prerenderLogin, type ExpoRunner } from './prerender';

/** What goes into the bundle, relative to the project root. */
export const BUILD_INPUTS = [
  'src',
  'assets',
  'public',
  'index.ts',
  'index.web.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  LOGIN_PAGE_ENTRY,
];

/** Kept inside dist/, so a build that wipes dist/ also wipes the record of it. */
export const BUILD_RECORD = '.build-inputs.json';

// Tests and snapshots never reach the bundle; changing them needs no new build.
const NOT_BUNDLED =
  /(\.test\.[cm]?[jt]sx?$)|(^|\/)(__tests__|__snapshots__|__mocks__)(\/|$)|(^|\/)\.DS_Store$/;

function filesOf(root: string, input: string): string[] {
  const path = join(root, input);
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [input];
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
      a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
    )) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) found.push(relative(root, full).split(sep).join('/'));
    }
  };
  walk(path);
  return found;
}

/** The EXPO_PUBLIC_* settings (and NODE_ENV) that the build compiles in. */
export function buildEnvironment(env: Env): Record<string, string> {
  return Object.fromEntries(
    Object.keys(env)
      .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV')
      .sort()
      .map((name) => [name, env[name] ?? '']),
  );
}

export interface BuildFingerprint {
  inputs: string;
  environment: string;
}

export interface BuildRecord extends BuildFingerprint {
  /** Whether Login was drawn into index.html ahead of the script. */
  drawnAhead: boolean;
}

export function buildFingerprint(root: string, env: Env): BuildFingerprint {
  const inputs = createHash('sha256');
  for (const input of BUILD_INPUTS) {
    const files = filesOf(root, input).filter((file) => !NOT_BUNDLED.test(file));
    inputs.update(`${input}\0${files.length}\0`);
    for (const file of files) {
      inputs.update(`${file}\0`);
      inputs.update(readFileSync(join(root, file)));
      inputs.update('\0');
    }
  }
  const environment = createHash('sha256')
    .update(JSON.stringify(buildEnvironment(env)))
    .digest('hex');
  return { inputs: inputs.digest('hex'), environment };
}

export function lastBuild(distDir: string): BuildRecord | undefined {
  if (!existsSync(join(distDir, 'index.html'))) return undefined;
  try {
    const record = JSON.parse(readFileSync(join(distDir, BUILD_RECORD), 'utf8'));
    return typeof record.inputs === 'string' && typeof record.environment === 'string'
      ? {
          inputs: record.inputs,
          environment: record.environment,
          // A record from before this field: taken as drawn, as such builds were when they could be.
          drawnAhead: record.drawnAhead !== false,
        }
      : undefined;
  } catch {
    return undefined;
  }
}

/** The first text (JSON-quoted) that no script of the build holds, if any. */
function missingFromBundle(distDir: string, texts: string[]): string | undefined {
  if (texts.length === 0) return undefined;
  const scripts = filesOf(distDir, '.')
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(distDir, file), 'utf8'));
  return texts
    .map((text) => JSON.stringify(text))
    .find((quoted) => !scripts.some((script) => script.includes(quoted)));
}

export type ExportRunner = ExpoRunner;

/** Runs the project's own Expo CLI. */
export function expoExport(root: string): ExportRunner {
  return (args, env) =>
    new Promise((resolve, reject) => {
      const child = spawn(
        process.execPath,
        [join(root, 'node_modules', 'expo', 'bin', 'cli'), ...args],
        {
          cwd: root,
          env: env as NodeJS.ProcessEnv,
          stdio: 'inherit',
        },
      );
      child.on('error', reject);
      child.on('exit', (code, signal) =>
        code === 0
          ? resolve()
          : reject(new Error(`expo ${args[0]} failed (${signal ?? `exit code ${code}`})`)),
      );
    });
}

/**
 * Exports the web app into distDir unless the last export there was made from
 * the same inputs and settings. Gives whether it built.
 */
export async function ensureWebBuild(options: {
  root: string;
  distDir: string;
  env: Env;
  run?: ExportRunner;
  /** Texts the bundle must hold after the build, such as the server address. */
  expectInBundle?: string[];
  /** Draws the first screen into index.html (before the compressed copies are made). */
  prerender?: (distDir: string) => Promise<void>;
}): Promise<{ built: boolean }> {
  const wanted = buildFingerprint(options.root, options.env);
  const last = lastBuild(options.distDir);
  const run = options.run ?? expoExport(options.root);
  if (
    last &&
    last.inputs === wanted.inputs &&
    last.environment === wanted.environment &&
    // A page left undrawn (once, without a browser on the machine) is drawn now.
    last.drawnAhead &&
    !missingFromBundle(options.distDir, options.expectInBundle ?? [])
  ) {
    // A build made before the service worker or the compressed siblings existed gets them now.
    if (!existsSync(join(options.distDir, SERVICE_WORKER))) await addOfflineShell(options.distDir);
    precompress(options.distDir);
    return { built: false };
  }
  rmSync(join(options.distDir, BUILD_RECORD), { force: true });
  // --clear: the bundler inlines the EXPO_PUBLIC_* settings, and its cache (shared
  // with `expo start` and other builds of this tree) may hold other values.
  const args = ['export', '--platform', 'web', '--output-dir', options.distDir, '--clear'];
  await run(args, options.env);
  if (!existsSync(join(options.distDir, 'index.html'))) {
    throw new Error(`expo export wrote no index.html into ${options.distDir}`);
  }
  const missing = missingFromBundle(options.distDir, options.expectInBundle ?? []);
  if (missing) {
    throw new Error(`the web build does not carry ${missing}; it was not built with this setting`);
  }
  // The export has just filled the bundler's cache with these settings: the drawing's bundle
  // reads the same.
  await (options.prerender ?? ((dir) => prerenderLogin(dir, run, options.env)))(options.distDir);
  await addOfflineShell(options.distDir);
  precompress(options.distDir);
  const record: BuildRecord = { ...wanted, drawnAhead: true };
  writeFileSync(join(options.distDir, BUILD_RECORD), JSON.stringify(record));
  return { built: true };
}
