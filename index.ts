// The start-up script. It holds only the catalogue client, so it runs at once and sends the
// home screen's first feed before anything else; the rest of the app is its own script, which
// loads and starts while those requests are under way.

import './src/platform/expo_runtime';

import { configProblems } from './src/config';
import { debugLog, errorText } from './src/platform/debug_log';
import { ApiService } from './src/services/api';
import { startFirstHomeFeed } from './src/services/home_feed_start';

const api = new ApiService();
if (configProblems.length === 0) startFirstHomeFeed(api);

import('./src/shell/main')
  .then(({ main }) => main({ api }))
  .catch((error: unknown) => debugLog(`Uygulama yüklenemedi: ${errorText(error)}`));
