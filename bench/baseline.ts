// The app's sources at another commit, for a bench to run side by side with this tree.
import { execFileSync } from 'node:child_process';
import { mkdirSync, renameSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT_DIR } from '../e2e/support/webBuild';

/** BASELINE_REF, else the commit where this branch left main. */
export function baselineRef(): string {
  if (process.env.BASELINE_REF) return process.env.BASELINE_REF;
  try {
    return execFileSync('git', ['merge-base', 'HEAD', 'main'], { cwd: ROOT_DIR, encoding: 'utf8' })
      .trim()
      .slice(0, 10);
  } catch {
    return 'main';
  }
}

/** The sources at `ref` in `workDir/baseline`, using this checkout's packages; none if no such commit. */
export function checkOutBaseline(ref: string, workDir: string): string | undefined {
  let commit: string;
  try {
    commit = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], {
      cwd: ROOT_DIR,
      encoding: 'utf8',
    }).trim();
  } catch {
    console.error(`no baseline: ${ref} is not a commit here`);
    return undefined;
  }
  const dir = join(workDir, 'baseline');
  mkdirSync(dir, { recursive: true });
  const archive = execFileSync('git', ['archive', commit], { cwd: ROOT_DIR, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  symlinkSync(join(ROOT_DIR, 'node_modules'), join(dir, 'node_modules'));
  // Metro follows the link out of the copy: let it watch and resolve there.
  renameSync(join(dir, 'metro.config.js'), join(dir, 'metro.config.base.js'));
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const config = require('./metro.config.base.js');
config.watchFolders = [...(config.watchFolders ?? []), ${JSON.stringify(ROOT_DIR)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(join(ROOT_DIR, 'node_modules'))}];
module.exports = config;
`,
  );
  console.error(`baseline: ${ref} (${commit.slice(0, 10)})`);
  return dir;
}
