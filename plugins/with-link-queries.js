// Declares the addresses the app hands to other applications (mail, the messaging
// application, the browser) in the Android manifest's <queries>. Since Android 11 an app
// sees only the applications its manifest declares an interest in; app.json has no field for
// it. iOS takes the same schemes from ios.infoPlist.LSApplicationQueriesSchemes in app.json.

const { withAndroidManifest } = require('expo/config-plugins');

const LINK_SCHEMES = ['mailto', 'whatsapp', 'https'];
const VIEW = 'android.intent.action.VIEW';

/**
 * A <queries> intent: view an address of this scheme, as Linking.openURL sends it. No
 * category, so that every application with a view filter for the scheme is seen.
 */
function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': VIEW } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

/** Whether an intent views addresses of this scheme already. */
function declares(intent, scheme) {
  const views = (intent.action ?? []).some((a) => a.$?.['android:name'] === VIEW);
  return views && (intent.data ?? []).some((d) => d.$?.['android:scheme'] === scheme);
}

/** Adds a view intent for each scheme the manifest does not declare yet. */
function addLinkQueries(manifest, schemes = LINK_SCHEMES) {
  const root = manifest.manifest;
  if (!Array.isArray(root.queries) || root.queries.length === 0) root.queries = [{}];
  const queries = root.queries[0];
  queries.intent = queries.intent ?? [];
  for (const scheme of schemes) {
    if (!queries.intent.some((intent) => declares(intent, scheme))) queries.intent.push(viewIntent(scheme));
  }
  return manifest;
}

function withLinkQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addLinkQueries(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withLinkQueries;
