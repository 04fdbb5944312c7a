// Declares in <queries> the intents the app asks about before it opens an address in another
// app, or before the web view starts the camera: without them Android 11+ answers "nothing can
// open this" for every installed app.
const { withAndroidManifest } = require('expo/config-plugins');
const outsideApps = require('../src/android/outside-apps.json');

/**
 * The action and category that an ordinary link carries, so the declared query matches apps that
 * handle links of that scheme.
 */
const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';

function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': VIEW } }],
    category: [{ $: { 'android:name': BROWSABLE } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

function actionIntent(action) {
  return { action: [{ $: { 'android:name': action } }] };
}

/**
 * An intent with data does not count, even with the same action: it covers one scheme, so an
 * action asked about without an address still needs an entry of its own.
 */
function hasAction(intent, action) {
  return (
    !intent.data?.length && (intent.action ?? []).some((a) => a.$?.['android:name'] === action)
  );
}

function hasScheme(intent, scheme) {
  return (intent.data ?? []).some((d) => d.$?.['android:scheme'] === scheme);
}

/**
 * Changes the parsed manifest in place and returns it. An entry is added when the first queries
 * element has none like it, so a second run over the same manifest adds nothing, and entries put
 * there by others stay.
 */
function addQueries(manifest, { schemes, packages, actions = [] }) {
  const root = manifest.manifest;
  // The parsed XML holds elements as arrays, so a missing or empty list becomes one empty element
  // to fill.
  root.queries = root.queries?.length ? root.queries : [{}];
  const queries = root.queries[0];
  queries.intent = queries.intent ?? [];
  for (const scheme of schemes) {
    if (!queries.intent.some((intent) => hasScheme(intent, scheme))) {
      queries.intent.push(viewIntent(scheme));
    }
  }
  for (const action of actions) {
    if (!queries.intent.some((intent) => hasAction(intent, action))) {
      queries.intent.push(actionIntent(action));
    }
  }
  queries.package = queries.package ?? [];
  for (const name of packages) {
    if (!queries.package.some((p) => p.$?.['android:name'] === name)) {
      queries.package.push({ $: { 'android:name': name } });
    }
  }
  return manifest;
}

module.exports = function withOutsideAppQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = addQueries(cfg.modResults, outsideApps);
    return cfg;
  });
};
module.exports.addQueries = addQueries;
