// The toolkit's modules in some folders read these in place of its old palette
// (metro.config.js): each must keep its value, and every colour they read must be here.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { MD2Colors as palette } from 'react-native-paper';

import * as base from './paperBaseColors';

const PAPER_MODULES = join(
  dirname(require.resolve('react-native-paper/package.json')),
  'lib',
  'module',
);
// The folders metro.config.js answers with this module.
const READERS = [
  'styles/themes/v2',
  'styles',
  'components',
  'components/Button',
  'components/Card',
];
const PALETTE_IMPORT =
  /import\s+(\{[^}]*\}|\*\s+as\s+(\w+))\s+from\s+'[^']*(?:themes\/v2\/|\.\/)colors'/g;

/** The palette names the modules of a folder read. */
function namesRead(folder: string): string[] {
  const names = new Set<string>();
  for (const file of readdirSync(join(PAPER_MODULES, folder))) {
    if (!file.endsWith('.js')) continue;
    const source = readFileSync(join(PAPER_MODULES, folder, file), 'utf8');
    for (const [, clause, namespace] of source.matchAll(PALETTE_IMPORT)) {
      if (namespace) {
        for (const [, name] of source.matchAll(new RegExp(`\\b${namespace}\\.(\\w+)`, 'g'))) {
          names.add(name);
        }
      } else {
        for (const part of clause.slice(1, -1).split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0];
          if (name) names.add(name);
        }
      }
    }
  }
  return [...names];
}

describe('the toolkit colours read in place of its old palette', () => {
  it.each(Object.entries(base))('%s has the palette value', (name, value) => {
    expect(palette).toHaveProperty(name, value);
  });

  it.each(READERS)('holds every colour the modules in %s read', (folder) => {
    const read = namesRead(folder);
    expect(read.filter((name) => !(name in base))).toEqual([]);
  });

  it.each([
    ['components/Card', ['black', 'grey200', 'white']],
    ['styles', ['black']],
  ])('finds the colours the modules in %s read', (folder, names) => {
    expect(namesRead(folder).sort()).toEqual(names);
  });
});
