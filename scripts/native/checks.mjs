// What a phone build may hold: the permissions and usage texts it asks for, and the modules its
// JavaScript bundle pulls in. Pure functions over file texts, so the rules are tested on their own.

/** Android permissions a release build may request, with the reason each is there. */
export const ANDROID_PERMISSIONS = {
  'android.permission.INTERNET': 'the service',
  'android.permission.ACCESS_NETWORK_STATE': 'the reachability monitor (NetInfo)',
  'android.permission.ACCESS_WIFI_STATE': 'the reachability monitor (NetInfo)',
  'android.permission.POST_NOTIFICATIONS': 'push messages',
  'android.permission.VIBRATE': 'push messages (channel vibration)',
  'android.permission.RECEIVE_BOOT_COMPLETED': 'push messages (expo-notifications restores its state after a reboot)',
  'android.permission.FOREGROUND_SERVICE': 'the welcome video playing in the background',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK': 'the welcome video playing in the background',
};

/** Info.plist keys that ask the user for something, or keep the app running; with their reason. */
export const IOS_BACKGROUND_MODES = {
  audio: 'the welcome video playing in the background',
  'remote-notification': 'push messages handled in the background',
};

/** Every `<uses-permission>` of one manifest, and whether it is marked for removal. */
export function manifestPermissions(xml) {
  const found = [];
  for (const tag of xml.match(/<uses-permission(?:-sdk-23)?\b[^>]*>/g) ?? []) {
    const name = /android:name\s*=\s*"([^"]+)"/.exec(tag)?.[1];
    if (name) found.push({ name, removed: /tools:node\s*=\s*"remove"/.test(tag) });
  }
  return found;
}

/**
 * The permissions of a release build: the app's manifest merged with its libraries'. A removal
 * in the app's manifest drops the permission from every library as well.
 */
export function mergedPermissions(appManifest, libraryManifests) {
  const app = manifestPermissions(appManifest);
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const asked = new Set();
  for (const p of [...app, ...libraryManifests.flatMap(manifestPermissions)]) {
    if (!p.removed && !removed.has(p.name)) asked.add(p.name);
  }
  return { asked: [...asked].sort(), removed: [...removed].sort() };
}

/** Problems of an Info.plist (already parsed into an object). */
export function infoPlistProblems(plist) {
  const problems = [];
  for (const key of Object.keys(plist)) {
    if (/UsageDescription$/.test(key)) problems.push(`asks for ${key}, which the app never uses`);
  }
  for (const mode of plist.UIBackgroundModes ?? []) {
    if (!(mode in IOS_BACKGROUND_MODES)) problems.push(`runs in the background for "${mode}", which the app never uses`);
  }
  return problems;
}

export function androidPermissionProblems({ asked }) {
  return asked.filter((name) => !(name in ANDROID_PERMISSIONS)).map((name) => `asks for ${name}, which the app never uses`);
}

/** Modules that belong to the browser build only. */
const WEB_ONLY = [
  [/\.web\.[cm]?[jt]sx?$/, 'a web-only file'],
  [/(^|\/)node_modules\/react-dom\//, 'react-dom'],
  [/(^|\/)node_modules\/react-native-web\//, 'react-native-web'],
];

/** The web-only modules among a native bundle's sources (from its source map). */
export function webModulesIn(sources) {
  const found = [];
  for (const source of sources) {
    const path = source.replace(/\\/g, '/');
    const hit = WEB_ONLY.find(([pattern]) => pattern.test(path));
    if (hit) found.push(`${path} (${hit[1]})`);
  }
  return found;
}

/**
 * Lines of a tool's output that report a warning or an error. Config plugins print their
 * warnings as `» platform: property: text`.
 */
export function warningLines(output) {
  return output
    .replace(/\x1b\[[0-9;]*m/g, '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /^»|\b(warn(ing)?|error|deprecated)\b|⚠|✖/i.test(line));
}

/**
 * Problems of the links a phone build opens: the app scheme, the verified https links of the
 * service's host (Android intent filters with autoVerify, iOS associated domains).
 */
export function appLinkProblems({ manifest, plist, entitlements, scheme, host }) {
  const problems = [];
  const schemes = (plist.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  if (!schemes.includes(scheme)) problems.push(`iOS does not register the ${scheme}:// scheme`);
  const filters = manifest.match(/<intent-filter\b[^>]*>[\s\S]*?<\/intent-filter>/g) ?? [];
  const viewing = filters.filter((f) => /android:name="android\.intent\.action\.VIEW"/.test(f) && /android\.intent\.category\.BROWSABLE/.test(f));
  if (!viewing.some((f) => new RegExp(`android:scheme="${scheme}"`).test(f))) problems.push(`Android does not register the ${scheme}:// scheme`);
  const verified = viewing.find((f) => /android:autoVerify="true"/.test(f) && /android:scheme="https"/.test(f) && f.includes(`android:host="${host}"`));
  if (!verified) problems.push(`Android has no autoVerify intent filter for https://${host}`);
  else if (!/android:pathPrefix="\/activities"/.test(verified)) problems.push(`Android's verified links of ${host} leave out /activities`);
  const domains = entitlements['com.apple.developer.associated-domains'] ?? [];
  if (!domains.includes(`applinks:${host}`)) problems.push(`iOS has no associated domain applinks:${host}`);
  return problems;
}
