// Prebuilds the Android and iOS projects into a temporary folder and fails on a prebuild
// warning, on an Android permission or an Info.plist usage key that the app does not use, and
// on a missing app scheme or verified link of the service's address.
import { spawnSync } from 'node:child_process';
import { cpSync, readdirSync, readFileSync, existsSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { androidPermissionProblems, appLinkProblems, infoPlistProblems, mergedPermissions, warningLines } from './checks.mjs';
import { NATIVE_TEMPLATE, buildEnv, fail, privateDir, removeDir, root, runExpo } from './project.mjs';

const plist = createRequire(import.meta.url)('@expo/plist').default;

// Everything the app config may refer to, without the sources, tests and the service.
const LEFT_OUT = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'service', 'src', 'e2e', '.expo', '.data', 'coverage', '.scratch']);

/** The Android manifests of every autolinked library: they are merged into the release build. */
function libraryManifests() {
  const autolinking = (...args) => {
    const r = spawnSync('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    if (r.status !== 0) throw new Error(`expo-modules-autolinking ${args[0]} failed: ${r.stderr}`);
    return JSON.parse(r.stdout);
  };
  const dirs = [
    ...autolinking('resolve').modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(autolinking('react-native-config').dependencies).map((d) => d.platforms?.android?.sourceDir),
    join(root, 'node_modules/react-native/ReactAndroid'),
  ].filter(Boolean);
  return [...new Set(dirs)]
    .map((dir) => join(dir, 'src/main/AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'));
}

const work = privateDir('prebuild');
try {
  for (const entry of readdirSync(root)) if (!LEFT_OUT.has(entry)) cpSync(join(root, entry), join(work, entry), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');

  // an https service address, whose links the build must open in the app
  const linkHost = 'links-check.zentavo.example';
  const { output, seconds } = runExpo(['prebuild', '--no-install', '--template', NATIVE_TEMPLATE], {
    cwd: work,
    env: buildEnv({ EXPO_PUBLIC_BASE_URL: `https://${linkHost}` }, { TMPDIR: work }),
  });
  const problems = warningLines(output).map((line) => `prebuild: ${line}`);

  const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const android = mergedPermissions(manifest, libraryManifests());
  problems.push(...androidPermissionProblems(android).map((p) => `Android ${p}`));

  const iosApp = readdirSync(join(work, 'ios')).find((d) => existsSync(join(work, 'ios', d, 'Info.plist')));
  const info = plist.parse(readFileSync(join(work, 'ios', iosApp, 'Info.plist'), 'utf8'));
  problems.push(...infoPlistProblems(info).map((p) => `iOS ${p}`));
  const entitlementsFile = readdirSync(join(work, 'ios', iosApp)).find((f) => f.endsWith('.entitlements'));
  const entitlements = entitlementsFile ? plist.parse(readFileSync(join(work, 'ios', iosApp, entitlementsFile), 'utf8')) : {};
  problems.push(...appLinkProblems({ manifest, plist: info, entitlements, scheme: 'zentavo', host: linkHost }));

  console.log(`prebuild (Android and iOS, ${seconds.toFixed(1)} s)`);
  console.log(`  Android asks for: ${android.asked.join(', ')}`);
  console.log(`  Android removes:  ${android.removed.join(', ')}`);
  console.log(`  iOS background modes: ${(info.UIBackgroundModes ?? []).join(', ') || 'none'}`);
  console.log(`  links: zentavo://, https://${linkHost} (Android autoVerify, iOS ${(entitlements['com.apple.developer.associated-domains'] ?? []).join(', ')})`);
  if (problems.length) fail(problems);
  console.log('  ✓ no warnings, no permission or usage key beyond the list');
} finally {
  removeDir(work);
}
