// The start-up script. It holds only the catalogue client, so it runs at once and sends the
// home screen's first feed before anything else; the rest of the app is its own script, which
// loads and starts while those requests are under way.

// The loader of the app's other scripts. Expo installs it with its own start-up, which now
// comes later, in the script that this one loads. Required rather than imported: the module
// is Expo's TypeScript source, which is not ours to type-check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

import { configProblems } from './src/config';
import { debugLog, errorText } from './src/platform/debug_log';
import { ApiService } from './src/services/api';
import { startFirstHomeFeed } from './src/services/home_feed_start';

const api = new ApiService();
if (configProblems.length === 0) startFirstHomeFeed(api);

import('./src/app/main')
  .then(({ main }) => main({ api }))
  .catch((error: unknown) => debugLog(`Uygulama yüklenemedi: ${errorText(error)}`));
