// The browser build hands the HTML description renderer a react-native of its own
// (lib/react_native_for_html_renderer.js). A name it reads that the module lacks would be
// undefined only when a description is drawn, so the renderer's files are read here: every
// react-native export they use must be there.

import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

const ROOT = new URL('..', import.meta.url).pathname;
const RENDERER = join(ROOT, 'node_modules', '@native-html');

function jsFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

/**
 * The names are taken from the module's text, without loading it: an export ending in `as View }`
 * gives `View`. One written in another form is not seen and would be reported as missing.
 */
const provided = new Set(
  [...readFileSync(join(ROOT, 'lib', 'react_native_for_html_renderer.js'), 'utf8').matchAll(/\bas (\w+) \}/g)].map(
    (m) => m[1],
  ),
);

test('the renderer reads only react-native exports the browser build gives it', () => {
  const used = new Set();
  let requiring = 0;
  for (const file of jsFiles(RENDERER)) {
    const code = readFileSync(file, 'utf8');
    if (!/require\(["']react-native["']\)/.test(code)) continue;
    requiring += 1;
    const bindings = [...code.matchAll(/(\w+) = require\(["']react-native["']\)/g)].map((m) => m[1]);
    // The scan below looks for this one name, so a file that binds react-native under another
    // name, twice or by destructuring must fail here instead of going unread.
    assert.deepEqual(bindings, ['_reactNative'], `${file}: react-native is required in a way this test cannot read`);
    for (const m of code.matchAll(/\b_reactNative\b(\.\w+)?/g)) {
      if (code.slice(m.index - 2, m.index) === '= ' || code.slice(m.index - 4, m.index) === 'var ') continue;
      // `m[1]` is the property with its dot: `_reactNative.View` adds `View`. Without a property
      // there is no export name to compare.
      assert.ok(m[1], `${file}: react-native is used whole`);
      used.add(m[1].slice(1));
    }
  }
  // With no such file `used` would stay empty, and the comparison below would pass without having
  // checked anything.
  assert.ok(requiring > 0, 'no renderer file requires react-native: has the renderer moved?');
  const missing = [...used].filter((name) => !provided.has(name));
  assert.deepEqual(missing, [], 'add these to lib/react_native_for_html_renderer.js');
});

test('Metro hands that module to the renderer in the browser build only', async () => {
  const { default: config } = await import(join(ROOT, 'metro.config.js'));
  // The context's own resolver returns a marker, so `'upstream'` means that the config passed the
  // request on.
  const resolve = (platform, origin, moduleName) =>
    config.resolver.resolveRequest(
      { originModulePath: join(ROOT, origin), resolveRequest: () => 'upstream' },
      moduleName,
      platform,
    );
  // Only the path is compared, the file is not opened; `join` gives it the platform's separators,
  // which the config's folder match relies on.
  const renderer = 'node_modules/@native-html/render/lib/commonjs/GenericPressable.js';
  const shim = { type: 'sourceFile', filePath: join(ROOT, 'lib', 'react_native_for_html_renderer.js') };
  assert.deepEqual(resolve('web', renderer, 'react-native-web/dist/index'), shim);
  assert.deepEqual(resolve('web', renderer, 'react-native'), shim);
  // From here each case breaks one of the three conditions the config joins: the platform, then
  // the requiring file, then the module name.
  assert.equal(resolve('android', renderer, 'react-native'), 'upstream');
  assert.equal(resolve('web', 'src/components/html_description.tsx', 'react-native'), 'upstream');
  assert.equal(resolve('web', renderer, 'react'), 'upstream');
});
