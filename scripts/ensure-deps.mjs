// Set-up that `npm start`, `npm run dev` and `npm test` do themselves, so each works as
// the very first command on a fresh clone: `npm ci` when node_modules is missing or
// older than package-lock.json, and for the tests Debian's Chromium and CJK fonts (the
// browser tests need both; `--modules-only` leaves them out, as nothing else does).
// Plain JavaScript: it runs before anything from npm is installed.
// First: on an unsupported Node it stops here, before npm ci, naming the version needed.
import '../server/nodeVersion.cjs';
import { execSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SYSTEM_PACKAGES = ['chromium', 'fonts-noto-cjk'];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(names, env) {
  return (env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .some((dir) => names.some((name) => isExecutable(join(dir, name))));
}

function hasCjkFont() {
  const run = spawnSync('fc-list', [':lang=zh-tw', 'family'], { encoding: 'utf8' });
  return !run.error && run.status === 0 && run.stdout.trim() !== '';
}

/** The Debian packages this machine lacks. */
export function missingPackages(env = process.env) {
  const chosen = env.CHROMIUM_PATH?.trim();
  const chromium = chosen ? isExecutable(chosen) : onPath(['chromium', 'chromium-browser'], env);
  return [...(chromium ? [] : ['chromium']), ...(hasCjkFont() ? [] : ['fonts-noto-cjk'])];
}

const aptInstall = (packages) => [
  'apt-get',
  'install',
  '-y',
  '--no-install-recommends',
  ...packages,
];

/**
 * What to run for the missing packages: apt-get as root, through sudo when it
 * needs no password, else nothing and the one command the user must run.
 * `sudoWithoutPassword` is asked only when it matters.
 */
export function installPlan({ missing, isRoot, sudoWithoutPassword }) {
  if (missing.length === 0) return { commands: [] };
  const commands = [['apt-get', 'update'], aptInstall(missing)];
  if (isRoot) return { commands };
  if (sudoWithoutPassword()) return { commands: commands.map((command) => ['sudo', ...command]) };
  return {
    commands: [],
    failure:
      `Missing ${missing.join(' and ')}, and installing needs root. Run:\n` +
      `  sudo apt-get update && sudo ${aptInstall(missing).join(' ')}`,
  };
}

const defaultSystem = {
  missing: () => missingPackages(),
  isRoot: () => process.getuid?.() === 0,
  sudoWithoutPassword: () => spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0,
  run: (command) => {
    const [file, ...args] = command;
    const extra = file === 'sudo' ? ['DEBIAN_FRONTEND=noninteractive'] : [];
    const run = spawnSync(file, [...extra, ...args], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return run.status === 0;
  },
  log: (message) => console.log(message),
};

/** Installs the missing system packages when it can; throws with the command to run when not. */
export function ensureSystemPackages(system = defaultSystem) {
  const missing = system.missing();
  const plan = installPlan({
    missing,
    isRoot: system.isRoot(),
    sudoWithoutPassword: system.sudoWithoutPassword,
  });
  if (plan.failure) throw new Error(plan.failure);
  if (plan.commands.length === 0) return;
  system.log(`Installing ${missing.join(' and ')} (apt-get)…`);
  for (const command of plan.commands) {
    if (!system.run(command)) throw new Error(`${command.join(' ')} failed`);
  }
  const still = system.missing();
  if (still.length > 0) throw new Error(`${still.join(' and ')} still missing after apt-get`);
}

function ensureNodeModules() {
  const marker = 'node_modules/.package-lock.json';
  const stale =
    !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
  if (stale) {
    console.log('Installing dependencies (npm ci)…');
    execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    if (!process.argv.includes('--modules-only')) ensureSystemPackages();
    ensureNodeModules();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
