/*
 * Runs the Expo command line once before the tests and keeps its parsed JSON in `generated`, which
 * both tests read. One checks the iOS property list and the other the Android manifest, against
 * the same `SCHEMES`.
 */
import { execFile } from 'child_process';
import path from 'path';
import { promisify } from 'util';

// The native configuration the Expo tools generate from app.json and its plugins: the phones
// only hand the app's mail, messaging and web addresses to other applications when it
// declares those schemes (iOS LSApplicationQueriesSchemes, Android 11+ manifest <queries>).

const ROOT = path.join(__dirname, '..', '..');
const SCHEMES = ['mailto', 'whatsapp', 'https'];

type XmlNode = { $?: Record<string, string> } & Record<string, unknown>;
interface Introspected {
  _internal: {
    modResults: {
      ios: { infoPlist: { LSApplicationQueriesSchemes?: string[] } };
      android: { manifest: { manifest: { queries?: { intent?: XmlNode[] }[] } } };
    };
  };
}

let generated: Introspected;

beforeAll(async () => {
  // Node's default `maxBuffer` of 1 MiB would end the command with an error on larger output,
  // hence the 32 MiB. A non-zero exit rejects here, before `generated` is set.
  const { stdout } = await promisify(execFile)(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['config', '--type', 'introspect', '--json'],
    { cwd: ROOT, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, maxBuffer: 32 * 1024 * 1024 },
  );
  generated = JSON.parse(stdout) as Introspected;
}, 180_000);

/**
 * A missing node list gives `[]` and a node without the attribute gives an empty string, so an
 * incomplete intent simply fails to match.
 */
const names = (nodes: unknown, attribute: string): string[] =>
  ((nodes as XmlNode[] | undefined) ?? []).map((n) => n.$?.[attribute] ?? '');

it('lets iOS open the mail, messaging and web addresses', () => {
  expect(generated._internal.modResults.ios.infoPlist.LSApplicationQueriesSchemes).toEqual(
    expect.arrayContaining(SCHEMES),
  );
});

it('declares each scheme once as a view intent in the Android manifest queries', () => {
  const intents = (generated._internal.modResults.android.manifest.manifest.queries ?? []).flatMap(
    (q) => q.intent ?? [],
  );
  const viewing = intents.filter((intent) =>
    names(intent.action, 'android:name').includes('android.intent.action.VIEW'),
  );
  for (const scheme of SCHEMES) {
    const declaring = viewing.filter((intent) => names(intent.data, 'android:scheme').includes(scheme));
    // Comparing the scheme along with the count makes a failure name the scheme concerned.
    expect({ scheme, count: declaring.length }).toEqual({ scheme, count: 1 });
  }
});
