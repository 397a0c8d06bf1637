/*
 * Feeds small hand-made manifests, plists, paths and tool output to the pure functions of
 * checks.mjs and compares the exact problem texts they return. Nothing is read from disk or built,
 * so an input needs only the parts that the checks look for. The permission test chains two
 * functions, passing the merged result on to the problem list as a caller would.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { androidPermissionProblems, appLinkProblems, infoPlistProblems, mergedPermissions, warningLines, webModulesIn } from './checks.mjs';

/**
 * The checks match tags by pattern and parse no XML, so this bare skeleton is enough to stand for
 * a real manifest.
 */
const manifest = (...tags) => `<manifest xmlns:tools="http://schemas.android.com/tools">${tags.join('\n')}<application/></manifest>`;
const uses = (name, remove = false) => `<uses-permission android:name="android.permission.${name}"${remove ? ' tools:node="remove"' : ''}/>`;

test('a removal in the app manifest drops the permission from the libraries too', () => {
  const merged = mergedPermissions(manifest(uses('INTERNET'), uses('SYSTEM_ALERT_WINDOW', true)), [
    manifest(uses('SYSTEM_ALERT_WINDOW'), uses('ACCESS_NETWORK_STATE')),
    manifest(uses('READ_EXTERNAL_STORAGE')),
  ]);
  // The result is sorted, so INTERNET comes second here although the app's manifest names it
  // first.
  assert.deepEqual(merged.asked, ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET', 'android.permission.READ_EXTERNAL_STORAGE']);
  assert.deepEqual(merged.removed, ['android.permission.SYSTEM_ALERT_WINDOW']);
  // Only READ_EXTERNAL_STORAGE is left over: the other two asked names are keys of
  // ANDROID_PERMISSIONS.
  assert.deepEqual(androidPermissionProblems(merged), ['asks for android.permission.READ_EXTERNAL_STORAGE, which the app never uses']);
});

test('an Info.plist with a usage text or a background mode off the list is refused', () => {
  assert.deepEqual(infoPlistProblems({ UIBackgroundModes: ['audio', 'remote-notification'], CFBundleName: 'x' }), []);
  assert.deepEqual(infoPlistProblems({ NSFaceIDUsageDescription: 'Face ID', UIBackgroundModes: ['location'] }), [
    'asks for NSFaceIDUsageDescription, which the app never uses',
    'runs in the background for "location", which the app never uses',
  ]);
});

// The last two rows guard against matching too much: the patterns need a slash right after the
// package name, so react-dom-like does not count as react-dom.
for (const [source, expected] of [
  ['src/platform/dialog.tsx', false],
  ['src/platform/dialog.web.tsx', true],
  ['/root/app/node_modules/react-dom/cjs/react-dom.production.js', true],
  ['node_modules/react-native-web/dist/index.js', true],
  ['node_modules/react-native/Libraries/Core/InitializeCore.js', false],
  ['node_modules/react-dom-like/index.js', false],
]) {
  test(`${source} ${expected ? 'is' : 'is not'} web-only`, () => {
    assert.equal(webModulesIn([source]).length, expected ? 1 : 0);
  });
}

test('config-plugin warnings and tool warnings are found, plain progress lines are not', () => {
  // The second line starts with a colour code, so its » is seen at the start of the line only
  // after the codes are stripped.
  const output = [
    '✔ Created native directories',
    '\x1b[33m» \x1b[1mandroid\x1b[22m: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.\x1b[39m',
    'npm warn EBADENGINE Unsupported engine',
    '- Running prebuild',
  ].join('\n');
  assert.deepEqual(warningLines(output), [
    '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
    'npm warn EBADENGINE Unsupported engine',
  ]);
});

test('the links check wants the scheme, an autoVerify https filter with /activities, and the associated domain', () => {
  // Both filters carry VIEW and BROWSABLE, without which appLinkProblems passes a filter over.
  const filter = (attrs, data) => `<intent-filter ${attrs}><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.DEFAULT"/><category android:name="android.intent.category.BROWSABLE"/>${data}</intent-filter>`;
  const scheme = filter('', '<data android:scheme="zentavo"/>');
  const verified = filter('android:autoVerify="true"', '<data android:scheme="https" android:host="z.example" android:pathPrefix="/activities"/>');
  const plist = { CFBundleURLTypes: [{ CFBundleURLSchemes: ['zentavo', 'com.zentavo.app'] }] };
  const entitlements = { 'com.apple.developer.associated-domains': ['applinks:z.example'] };
  // The override is spread last and replaces a whole input, so each case below breaks one thing
  // and expects exactly one problem.
  const check = (o) => appLinkProblems({ manifest: scheme + verified, plist, entitlements, scheme: 'zentavo', host: 'z.example', ...o });
  assert.deepEqual(check({}), []);
  // Without autoVerify no filter counts as verified, and the /activities check is then skipped,
  // hence one problem and not two.
  assert.deepEqual(check({ manifest: scheme + verified.replace('android:autoVerify="true"', '') }), ['Android has no autoVerify intent filter for https://z.example']);
  assert.deepEqual(check({ manifest: scheme + verified.replace('/activities', '/other') }), ["Android's verified links of z.example leave out /activities"]);
  assert.deepEqual(check({ manifest: verified }), ['Android does not register the zentavo:// scheme']);
  assert.deepEqual(check({ plist: {} }), ['iOS does not register the zentavo:// scheme']);
  assert.deepEqual(check({ entitlements: {} }), ['iOS has no associated domain applinks:z.example']);
});
