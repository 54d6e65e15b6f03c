// The loader of a page the gateway drew (public/drawn_start.js), run against a small stand-in
// of the page with the clock and the frames in the test's hands: the app's scripts are fetched
// once the drawn screen has been painted, and run only after the frame that paints its first
// pictures, or a second after the loader started at most. Run by `npm run test:serve`, part of `npm test`.

import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, mock, test } from 'node:test';

/**
 * Kept as text because the loader does its work as soon as it is evaluated: `page` evaluates it
 * anew, so each test starts with unset `fetched` and `ran` flags.
 */
const SOURCE = readFileSync(join(import.meta.dirname, '..', 'public', 'drawn_start.js'), 'utf8');
const SCRIPTS = ['/_expo/static/js/web/__common-a.js', '/_expo/static/js/web/index-b.js'];
const PRELOADS = ['/_expo/static/js/web/main-c.js'];

function element(tag) {
  const listeners = new Map();
  return {
    tag,
    attributes: {},
    addEventListener(type, fn) {
      // The options are ignored; `fire` drops the listener before calling it, which stands for the
      // loader's `{ once: true }`. A second listener of the same type would replace the first.
      listeners.set(type, fn);
    },
    fire(type) {
      const fn = listeners.get(type);
      listeners.delete(type);
      fn?.();
    },
  };
}

/** A page with `pictures` drawn first pictures (`complete` as given) and the loader's tag. */
function page(pictures) {
  const head = [];
  const body = [];
  const frames = [];
  const held = { textContent: '<style>@font-face{font-family:Poppins_500Medium}</style>' };
  const me = {
    getAttribute: (name) => ({ 'data-scripts': SCRIPTS.join(' '), 'data-preloads': PRELOADS.join(' ') })[name] ?? null,
  };
  const document = {
    currentScript: me,
    head: { appendChild: (e) => head.push(e) },
    body: { appendChild: (e) => body.push(e) },
    createElement: element,
    getElementById: (id) => (id === 'velkora-later-fonts' ? held : null),
    querySelectorAll: (selector) => {
      // `pictures` is returned whatever is asked for, so the selector is pinned here: a loader
      // that looked for other elements would otherwise still pass.
      assert.equal(selector, '#velkora-drawn img[fetchpriority="high"]');
      return pictures;
    },
  };
  const frame = () => {
    // The queue is emptied before its callbacks run, so a frame requested inside a frame waits for
    // the next call, as in a browser. The loader's nested pair therefore takes two calls.
    const now = frames.splice(0);
    for (const fn of now) fn();
  };
  // `setTimeout` is not passed in: the loader finds the global one, so the mock clock must be
  // enabled before `page` is called. The loader's second counts from here.
  new Function('document', 'requestAnimationFrame', SOURCE)(document, (fn) => frames.push(fn));
  return {
    frame,
    fetched: () => head.filter((e) => e.rel === 'preload').map((e) => e.href),
    fonts: () => head.filter((e) => e.tag === 'style').length,
    ran: () => body.map((e) => e.src),
    inOrder: () => body.every((e) => e.async === false),
  };
}

const picture = (complete = false) => Object.assign(element('img'), { complete });

describe('the drawn page loader', () => {
  beforeEach(() => {
    // Drops what the previous test left waiting, such as a loader's one-second timer, before the
    // clock is mocked again.
    mock.timers.reset();
    mock.timers.enable({ apis: ['setTimeout'] });
  });

  test('fetches the scripts and the held type after the first paint, and runs them after the frame that paints the first pictures', () => {
    // The third picture is already complete, so the loader waits for two: the `load` below leaves
    // one, and the `error` leaves none.
    const first = [picture(), picture(), picture(true)];
    const p = page(first);
    mock.timers.tick(0);
    assert.deepEqual(p.fetched(), [], 'nothing before the first frame');
    p.frame();
    mock.timers.tick(0);
    assert.deepEqual(p.fetched(), [...SCRIPTS, ...PRELOADS]);
    assert.equal(p.fonts(), 1);
    first[0].fire('load');
    p.frame();
    p.frame();
    mock.timers.tick(0);
    assert.deepEqual(p.ran(), [], 'one picture is still on its way');
    first[1].fire('error');
    // This frame only requests the second one; the callback that queues `run` comes in the frame
    // after it.
    p.frame();
    mock.timers.tick(0);
    assert.deepEqual(p.ran(), [], 'the frame that paints it comes first');
    p.frame();
    mock.timers.tick(0);
    assert.deepEqual(p.ran(), SCRIPTS);
    assert.ok(p.inOrder(), 'the scripts keep their order');
    // The one-second timer comes due in this tick and calls `run` again; the `ran` flag must make
    // that call do nothing.
    mock.timers.tick(2000);
    p.frame();
    assert.deepEqual(p.ran(), SCRIPTS, 'and run once');
    assert.equal(p.fetched().length, SCRIPTS.length + PRELOADS.length, 'fetched once');
  });

  for (const [why, pictures] of [
    ['without first pictures', []],
    ['with its first pictures already in', [picture(true)]],
  ]) {
    test(`runs the scripts right after the first paint ${why}`, () => {
      const p = page(pictures);
      p.frame();
      // With no picture pending the loader goes on at once, so this one tick covers both the fetch
      // and the `run` timer it queues.
      mock.timers.tick(0);
      assert.deepEqual(p.ran(), SCRIPTS);
    });
  }

  test('runs the scripts a second after the loader started when a first picture never comes', () => {
    const p = page([picture()]);
    p.frame();
    // The timers of 0 ms fire here too, so the scripts are already fetched; only the pending
    // picture holds them back until 999 + 1 ms.
    mock.timers.tick(999);
    assert.deepEqual(p.ran(), []);
    mock.timers.tick(1);
    assert.deepEqual(p.ran(), SCRIPTS);
  });

  test('a page opened in the background, without frames, starts after a second', () => {
    const p = page([picture()]);
    mock.timers.tick(1000);
    // No frame was played, so this fetch comes from `run`, which calls `fetchAll` itself before
    // adding the scripts.
    assert.deepEqual(p.fetched(), [...SCRIPTS, ...PRELOADS]);
    assert.deepEqual(p.ran(), SCRIPTS);
  });
});
