// Fails when two project paths differ only by letter case once platform
// suffixes are taken off: on a case-insensitive disk (macOS and Windows, where
// iOS builds are made) they name one file, or `./Name` resolves to the wrong one.
// Usage: node --import tsx scripts/check-path-case.ts [root]
import { execFileSync } from 'node:child_process';

const PLATFORM_SUFFIXES = new Set(['native', 'web', 'ios', 'android']);
// Module specifiers leave these out, so `Foo.ts` and `foo.tsx` are both `./foo`.
const MODULE_EXTENSION = /\.(?:[cm]?[jt]sx?|json)$/;

/** The name a module is imported by: platform suffixes and the code extension taken off. */
export function moduleName(path: string): string {
  const slash = path.lastIndexOf('/');
  const [first, ...rest] = path.slice(slash + 1).split('.');
  const base = [first, ...rest.filter((part) => !PLATFORM_SUFFIXES.has(part))].join('.');
  return path.slice(0, slash + 1) + base.replace(MODULE_EXTENSION, '');
}

/** Every group of spellings (of files or folders) that only letter case tells apart. */
export function findCaseClashes(paths: readonly string[]): string[][] {
  const spellings = new Map<string, Set<string>>();
  const add = (name: string) => {
    const folded = name.toLowerCase();
    const seen = spellings.get(folded) ?? new Set<string>();
    seen.add(name);
    spellings.set(folded, seen);
  };
  for (const path of paths) {
    const parts = path.split('/');
    for (let depth = 1; depth < parts.length; depth += 1) add(parts.slice(0, depth).join('/'));
    add(moduleName(path));
  }
  return [...spellings.values()]
    .filter((seen) => seen.size > 1)
    .map((seen) => [...seen].sort())
    .sort((a, b) => (a[0] < b[0] ? -1 : 1));
}

/** The project's files as git sees them: tracked, or new and not ignored. */
export function projectPaths(root: string): string[] {
  const listing = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  return [...new Set(listing.toString('utf8').split('\0').filter(Boolean))];
}

if (require.main === module) {
  const clashes = findCaseClashes(projectPaths(process.argv[2] ?? process.cwd()));
  if (clashes.length > 0) {
    console.error('These paths differ only by letter case (platform suffixes taken off):');
    for (const group of clashes) console.error(`  ${group.join('  <->  ')}`);
    process.exit(1);
  }
}
