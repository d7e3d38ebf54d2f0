import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { captureFirstRender, prerenderLogin, withFirstRender } from './prerender';

const PAGE = `<!DOCTYPE html>
<html>
  <head>
    <title>app</title>
  </head>
  <body>
    <div id="root"></div>
  <script src="/_expo/static/js/web/index-0123abcd.js" defer></script>
</body>
</html>`;

// Stands for the app: a style rule inserted out of order, then one commit of a tree with
// two text nodes side by side, then a later change that must not be captured.
const APP = `
const style = document.createElement('style');
style.id = 'react-native-stylesheet';
document.head.appendChild(style);
style.sheet.insertRule('.b{color:blue}', 0);
style.sheet.insertRule('.a{color:red}', 0);
const tree = document.createElement('div');
tree.className = 'a';
tree.append(document.createTextNode('v'), document.createTextNode('1.0'));
const input = document.createElement('input');
input.setAttribute('placeholder', '密碼');
tree.appendChild(input);
document.getElementById('root').appendChild(tree);
tree.appendChild(document.createTextNode('later'));
`;

describe('drawing the first screen ahead', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'prerender-'));
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), PAGE);
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'index-0123abcd.js'), APP);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('captures the first commit, keeping side-by-side texts apart, and the rules in order', async () => {
    const render = await captureFirstRender(dir);
    assert.equal(render.html, '<div class="a">v<!-- -->1.0<input placeholder="密碼"></div>');
    assert.deepEqual(render.rules, ['.a{color:red}', '.b{color:blue}']);
  });

  it('writes the drawing, its rules and a script that holds nothing up into index.html', async () => {
    assert.equal(await prerenderLogin(dir, () => undefined), true);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    assert.match(html, /<head>\s*<style id="react-native-stylesheet">\.a\{color:red\}\n\.b\{/);
    assert.ok(
      html.includes(
        '<div id="root"><div class="a">v<!-- -->1.0<input placeholder="密碼"></div></div>',
      ),
    );
    assert.ok(
      html.includes('<script src="/_expo/static/js/web/index-0123abcd.js" async></script>'),
    );
    assert.ok(!html.includes('defer'));
  });

  const refused: [string, string, RegExp][] = [
    ['no empty root', PAGE.replace('<div id="root"></div>', '<main></main>'), /no empty/],
    ['no head', PAGE.replace(/<head>[\s\S]*<\/head>/, ''), /no <head>/],
  ];
  for (const [name, page, message] of refused) {
    it(`refuses an index.html with ${name}`, () => {
      assert.throws(() => withFirstRender(page, { html: '<p>x</p>', rules: [] }), message);
    });
  }

  it('fails the build when the app draws nothing', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'prerender-empty-'));
    try {
      writeFileSync(join(empty, 'index.html'), PAGE);
      mkdirSync(join(empty, '_expo', 'static', 'js', 'web'), { recursive: true });
      writeFileSync(
        join(empty, '_expo', 'static', 'js', 'web', 'index-0123abcd.js'),
        'throw new Error("broken start")',
      );
      await assert.rejects(
        captureFirstRender(empty, undefined, 2000),
        /drew nothing.*broken start/,
      );
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
