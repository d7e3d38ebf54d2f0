/**
 * @jest-environment node
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/**
 * Two levels above this folder, where `compileErrors` looks for `tsconfig.json`.
 */
const ROOT = join(__dirname, '..', '..');
const SRC = join(ROOT, 'src');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.includes('.test.') ? [path] : [];
  });
}

/** Every `name.web` / `name.native` pair, as the path without the platform and extension. */
function pairs(): string[] {
  const files = sourceFiles(SRC);
  const bases = (platform: string) =>
    new Set(
      files
        .filter((file) => new RegExp(`\\.${platform}\\.tsx?$`).test(file))
        .map((file) => file.replace(new RegExp(`\\.${platform}\\.tsx?$`), '')),
    );
  const web = bases('web');
  const native = bases('native');
  // The union keeps a base found for one platform only, so that the test can report its missing
  // partner.
  return [...new Set([...web, ...native])].sort();
}

/**
 * Type-checks one file and all it imports under the project's own compiler options, and returns
 * the messages as plain text. `replaced` maps a path to text that stands in for the file on disk,
 * so a broken module can be tried without writing it.
 */
function compileErrors(rootFile: string, replaced: Record<string, string> = {}): string[] {
  const config = ts.getParsedCommandLineOfConfigFile(
    join(ROOT, 'tsconfig.json'),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined },
  );
  if (!config) throw new Error('tsconfig.json could not be read');
  const host = ts.createCompilerHost(config.options);
  const readFile = host.readFile.bind(host);
  // The lookup is by exact string, so a key must be spelled just as the compiler asks for the
  // path. Other files are read from disk.
  host.readFile = (file) => replaced[file] ?? readFile(file);
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (file) => file in replaced || fileExists(file);
  const program = ts.createProgram({ rootNames: [rootFile], options: config.options, host });
  return ts
    .getPreEmitDiagnostics(program)
    .map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
}

describe('platform pairs', () => {
  it('come as both files, with a contract that holds each to it', () => {
    const found = pairs();
    // A floor on the count, since a scan that found no pairs would otherwise pass with no faults.
    expect(found.length).toBeGreaterThanOrEqual(16);
    const faults = found.flatMap((base) => {
      const name = relative(SRC, base);
      const own = base.split('/').at(-1);
      const files = sourceFiles(join(base, '..'));
      const faults: string[] = [];
      for (const platform of ['web', 'native']) {
        if (!files.some((file) => file.startsWith(`${base}.${platform}.`))) {
          faults.push(`${name}: no .${platform} file`);
        }
      }
      let contract = '';
      try {
        contract = readFileSync(`${base}.types.ts`, 'utf8');
      } catch {
        // Without a contract there is nothing to search, so this base ends here, keeping the
        // faults already found.
        return [...faults, `${name}: no ${own}.types.ts`];
      }
      for (const platform of ['web', 'native']) {
        // A text search: the closing `>` requires the import to end a type argument, as it does
        // inside `Fulfils<...>`.
        if (!contract.includes(`typeof import('./${own}.${platform}')>`)) {
          faults.push(`${name}.types.ts does not hold the .${platform} file to its contract`);
        }
      }
      return faults;
    });
    expect(faults).toEqual([]);
  });

  it('fail the compile when a web file breaks its contract, which callers never see', () => {
    const contract = join(SRC, 'api', 'responseText.types.ts');
    const web = join(SRC, 'api', 'responseText.web.ts');
    // The untouched contract must compile without errors first, so that the failure below can be
    // put down to the replaced web file.
    expect(compileErrors(contract)).toEqual([]);
    const broken = 'export async function responseText(): Promise<number> {\n  return 0;\n}\n';
    // The messages are joined by line breaks, and the `s` flag lets `.*` run across them.
    expect(compileErrors(contract, { [web]: broken }).join('\n')).toMatch(
      /responseText\.web.*does not satisfy the constraint 'ResponseTextModule'/s,
    );
  });
});
