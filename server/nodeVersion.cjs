// The Node version against package.json's engines, checked before anything
// else is loaded: on an older Node a dependency fails in ways that name neither
// Node nor the version needed. Plain CommonJS with no dependencies, so that it
// runs on any Node, from TypeScript and from scripts/ensure-deps.mjs before
// `npm ci` has installed anything.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const parse = (text) => text.split('.').map(Number);

function compare(a, b) {
  for (let i = 0; i < 3; i += 1) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/** Whether the version meets a range of `^x.y.z`, `>= x.y.z` and `x.y.z` joined by `||`. */
function satisfies(version, range) {
  const have = parse(version);
  return range.split('||').some((part) => {
    const match = /^\s*(\^|>=)?\s*(\d+\.\d+\.\d+)\s*$/.exec(part);
    if (!match) throw new Error(`engines range not understood: "${part.trim()}"`);
    const [, operator, wanted] = match;
    const want = parse(wanted);
    const order = compare(have, want);
    if (operator === '>=') return order >= 0;
    if (operator === '^') return have[0] === want[0] && order >= 0;
    return order === 0;
  });
}

/** The message for a Node outside the range, or undefined when it is within. */
function unsupportedNode(version, range) {
  if (satisfies(version, range)) return undefined;
  return (
    `This project needs Node ${range} (package.json "engines"); this is Node ${version}. ` +
    'Install a Node within that range (for example the current 22 LTS) and run again.'
  );
}

module.exports = { satisfies, unsupportedNode };

const { engines } = JSON.parse(readFileSync(join(module.path, '..', 'package.json'), 'utf8'));
const problem = unsupportedNode(process.versions.node, engines.node);
if (problem) {
  console.error(problem);
  process.exit(1);
}
