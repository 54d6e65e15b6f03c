// Expo's runtime: the standard globals (fetch, TextDecoder, URL on the phones; in development
// the connection to the bundler) and the loader of the app's other scripts. Expo sets them up
// with its own start-up; the start-up script imports this first, because it sends requests
// before the script that holds the rest of the app (and with it Expo's start-up) has loaded.
// Required rather than imported: these modules are Expo's TypeScript source, not ours to
// type-check.

/* eslint-disable @typescript-eslint/no-require-imports */
require('expo/src/winter');
require('expo/src/async-require');
/* eslint-enable @typescript-eslint/no-require-imports */

export {};
