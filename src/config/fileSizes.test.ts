/**
 * @jest-environment node
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const SRC = join(__dirname, '..');
const MOST_LINES = 300;

/**
 * Walks subfolders recursively; an empty array drops a test or other file from the flattened
 * result.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|js)$/.test(entry.name) && !entry.name.includes('.test.') ? [path] : [];
  });
}

it(`keeps every source file of the app within ${MOST_LINES} lines, tests aside`, () => {
  // Splitting `a\nb\n` gives three parts, so one is subtracted to get two lines. Exactly 300 lines
  // still passes.
  const long = sourceFiles(SRC)
    .map((file) => ({
      file: relative(SRC, file),
      lines: readFileSync(file, 'utf8').split('\n').length - 1,
    }))
    .filter(({ lines }) => lines > MOST_LINES);
  expect(long).toEqual([]);
});
