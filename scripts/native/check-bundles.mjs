// Exports the app twice, with two service addresses, into one private transform cache: the
// second Android, iOS and web bundles must hold the second address only. The native bundles
// must not pull in a web-only module, react-dom or react-native-web.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { webModulesIn } from './checks.mjs';
import { buildEnv, fail, privateDir, removeDir, runExpo } from './project.mjs';

const FIRST = 'https://first-address.zentavo.invalid';
const SECOND = 'https://second-address.zentavo.invalid';

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));
}

/** The bundles of an export, by platform: `_expo/static/js/<platform>/*.(hbc|js)`. */
function bundles(outDir) {
  return filesUnder(join(outDir, '_expo/static/js'))
    .filter((f) => /\.(hbc|js)$/.test(f))
    .map((file) => ({ file, platform: file.split('/').at(-2), bytes: statSync(file).size }));
}

const work = privateDir('bundles');
// Metro keeps its transform cache under the temporary folder: both builds share this one, and
// nothing else does.
const env = (address) => buildEnv({ EXPO_PUBLIC_BASE_URL: address }, { TMPDIR: work });
const platforms = (...names) => names.flatMap((p) => ['--platform', p]);
try {
  const problems = [];
  const first = runExpo(['export', ...platforms('android', 'web'), '--output-dir', join(work, 'first')], { env: env(FIRST) });
  const firstBuilt = bundles(join(work, 'first'));
  for (const platform of ['android', 'web']) {
    if (!firstBuilt.some((b) => b.platform === platform && readFileSync(b.file).includes(FIRST))) {
      problems.push(`the first ${platform} export lacks the first address: the check cannot see addresses`);
    }
  }

  const second = runExpo(['export', ...platforms('android', 'ios', 'web'), '--source-maps', '--output-dir', join(work, 'second')], { env: env(SECOND) });
  const built = bundles(join(work, 'second'));
  for (const platform of ['android', 'ios', 'web']) {
    if (!built.some((b) => b.platform === platform)) problems.push(`no ${platform} bundle was exported`);
  }
  // A platform's code may be split into several files: the address is in one of them.
  for (const platform of ['android', 'ios', 'web']) {
    const own = built.filter((b) => b.platform === platform).map((b) => readFileSync(b.file));
    if (!own.some((bytes) => bytes.includes(SECOND))) problems.push(`${platform} bundle lacks the address it was built with`);
    if (own.some((bytes) => bytes.includes(FIRST))) problems.push(`${platform} bundle still holds the address of the previous build`);
  }
  let webSeesWebModules = false;
  for (const b of built) {
    const found = webModulesIn(JSON.parse(readFileSync(`${b.file}.map`, 'utf8')).sources);
    if (b.platform === 'web') webSeesWebModules ||= found.some((m) => m.includes('react-native-web'));
    else problems.push(...found.map((m) => `${b.platform} bundle pulls in ${m}`));
  }
  if (!webSeesWebModules) problems.push('the web source maps name no react-native-web module: the check cannot see modules');

  console.log(`bundles: first export ${first.seconds.toFixed(1)} s (android, web), second ${second.seconds.toFixed(1)} s (android, ios, web)`);
  for (const b of built) console.log(`  ${b.platform.padEnd(8)} ${(b.bytes / 1e6).toFixed(2)} MB  ${b.file.slice(work.length + 1)}`);
  if (problems.length) fail(problems);
  console.log('  ✓ each bundle holds only the address it was built with; no web module in a native bundle');
} finally {
  removeDir(work);
}
