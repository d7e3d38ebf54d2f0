/**
 * @jest-environment node
 */
// The bundler answers some of the toolkit's modules' requests for its old palette with
// these (metro.config.js): each must keep its value, and every colour they read must be here.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { MD2Colors as palette } from 'react-native-paper';

import * as base from './paperBaseColors';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const metroConfig = require('../../metro.config.js');

const PAPER_MODULES = join(
  dirname(require.resolve('react-native-paper/package.json')),
  'lib',
  'module',
);
const BASE_FILE = require.resolve('./paperBaseColors');
const PALETTE_IMPORT =
  /import\s+(\{[^}]*\}|\*\s+as\s+(\w+))\s+from\s+'([^']*(?:themes\/v2\/|\.\/)colors)'/g;

interface PaletteRead {
  /** The toolkit's module, inside its lib/module folder. */
  file: string;
  /** What it asks the bundler for. */
  request: string;
  names: string[];
}

/** Every module of the toolkit that reads its old palette, and the colours it reads. */
function paletteReads(folder = PAPER_MODULES): PaletteRead[] {
  const reads: PaletteRead[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) reads.push(...paletteReads(path));
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    const source = readFileSync(path, 'utf8');
    for (const [, clause, namespace, request] of source.matchAll(PALETTE_IMPORT)) {
      const names = namespace
        ? [...source.matchAll(new RegExp(`\\b${namespace}\\.(\\w+)`, 'g'))].map(([, name]) => name)
        : clause
            .slice(1, -1)
            .split(',')
            .map((part) => part.trim().split(/\s+as\s+/)[0])
            .filter(Boolean);
      reads.push({ file: relative(PAPER_MODULES, path), request, names: [...new Set(names)] });
    }
  }
  return reads;
}

/** Whether the project's bundler answers the module's request with the few colours. */
function answeredWithBase(read: PaletteRead, platform: string): boolean {
  const context = {
    originModulePath: join(PAPER_MODULES, read.file),
    dev: false,
    resolveRequest: () => ({ type: 'sourceFile', filePath: 'the toolkit palette' }),
  };
  const answer = metroConfig.resolver.resolveRequest(context, read.request, platform);
  return answer.filePath === BASE_FILE;
}

const reads = paletteReads();

describe('the toolkit colours read in place of its old palette', () => {
  it.each(Object.entries(base))('%s has the palette value', (name, value) => {
    expect(palette).toHaveProperty(name, value);
  });

  it.each(['android', 'ios', 'web'])(
    'holds every colour read by the modules answered with it on %s',
    (platform) => {
      const answered = reads.filter((read) => answeredWithBase(read, platform));
      expect(answered.map((read) => read.file)).toEqual(
        expect.arrayContaining(['components/Card/utils.js', 'styles/shadow.js']),
      );
      const missing = answered.flatMap((read) =>
        read.names.filter((name) => !(name in base)).map((name) => `${read.file}: ${name}`),
      );
      expect(missing).toEqual([]);
    },
  );

  it.each([
    ['components/Card/CardCover.js', ['grey200']],
    ['styles/shadow.js', ['black']],
  ])('finds the colours %s reads', (file, names) => {
    expect(reads.find((read) => read.file === file)?.names).toEqual(names);
  });
});
