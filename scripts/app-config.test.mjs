// The app config that every build reads: refused for a store build that would call a loopback or
// plain-HTTP service, and build profiles that carry every setting.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const { getConfig } = createRequire(import.meta.url)('expo/config');

/**
 * Resolves the app config under a known environment: three names are cleared first, so values left
 * in the shell cannot change a result, then env is laid over the rest.
 */
function configWith(env) {
  const saved = { ...process.env };
  for (const name of ['APP_VARIANT', 'EAS_BUILD_PROFILE', 'EXPO_PUBLIC_BASE_URL']) delete process.env[name];
  Object.assign(process.env, env);
  try {
    return getConfig(root, { skipSDKVersionRequirement: true }).exp;
  } finally {
    // Runs even when getConfig throws, as the refusal tests make it do. Putting back the whole
    // object also drops the names that env added.
    process.env = saved;
  }
}

// Each row becomes a test of its own. The empty env covers a build for which no address is set.
for (const [label, env] of [
  ['the loopback default', {}],
  ['a loopback address', { EXPO_PUBLIC_BASE_URL: 'https://127.0.0.1:4000' }],
  ['localhost', { EXPO_PUBLIC_BASE_URL: 'https://localhost' }],
  ['plain HTTP', { EXPO_PUBLIC_BASE_URL: 'http://api.zentavo.app' }],
  ['no address at all', { EXPO_PUBLIC_BASE_URL: 'api.zentavo.app' }],
]) {
  test(`a production build with ${label} is refused, whichever way it is named`, () => {
    // configWith clears both names first, so each assertion shows that one name alone is enough
    // for the refusal.
    assert.throws(() => configWith({ APP_VARIANT: 'production', ...env }), /Refusing a production build/);
    assert.throws(() => configWith({ EAS_BUILD_PROFILE: 'production', ...env }), /Refusing a production build/);
  });
}

test('other builds take any address; the static app.json stays the base', () => {
  // The table above has a plain-HTTP address refused for production; here one is accepted.
  const exp = configWith({ APP_VARIANT: 'preview', EXPO_PUBLIC_BASE_URL: 'http://10.0.2.2:4000' });
  assert.equal(exp.name, 'Zentavo');
  assert.equal(exp.android.package, 'com.zentavo.app');
  assert.equal(configWith({}).slug, 'zentavo');
});

test('each build profile sets every compiled-in setting; store builds count their builds up', () => {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  const source = readFileSync(join(root, 'src/config.ts'), 'utf8');
  // Names are taken from the source text, so a setting added to src/config.ts must be added to
  // each profile too. Sorting lets the order-sensitive deepEqual compare content alone.
  const settings = [...new Set(source.match(/EXPO_PUBLIC_[A-Z_]+/g))].sort();
  assert.ok(settings.includes('EXPO_PUBLIC_BASE_URL'));
  assert.deepEqual(Object.keys(eas.build).sort(), ['development', 'preview', 'production']);
  for (const [name, profile] of Object.entries(eas.build)) {
    // Fails for a missing name and also for one that src/config.ts does not mention. APP_VARIANT
    // lacks the prefix and is checked separately.
    assert.deepEqual(Object.keys(profile.env).filter((k) => k.startsWith('EXPO_PUBLIC_')).sort(), settings, name);
    assert.equal(profile.env.APP_VARIANT, name);
  }
  assert.equal(eas.cli.appVersionSource, 'remote');
  for (const name of ['preview', 'production']) assert.equal(eas.build[name].autoIncrement, true, name);
  // The production profile itself passes the refusal above.
  assert.equal(configWith(eas.build.production.env).name, 'Zentavo');
});

test('an https service address gets verified links on both phones; loopback and plain HTTP only the scheme', () => {
  const exp = configWith({ EXPO_PUBLIC_BASE_URL: 'https://api.zentavo.app' });
  assert.equal(exp.scheme, 'zentavo');
  const filter = exp.android.intentFilters.find((f) => f.autoVerify === true);
  assert.ok(filter, 'an autoVerify intent filter');
  // Data entries can share a host and differ in pathPrefix. The Set merges them, so a second host
  // or scheme would fail.
  assert.deepEqual([...new Set(filter.data.map((d) => `${d.scheme}://${d.host}`))], ['https://api.zentavo.app']);
  assert.ok(filter.data.some((d) => d.pathPrefix === '/activities'));
  assert.deepEqual(exp.ios.associatedDomains, ['applinks:api.zentavo.app']);
  for (const address of ['http://api.zentavo.app', 'https://127.0.0.1:4000', undefined]) {
    // For undefined the variable is left out, not set to an undefined value, so the default
    // address applies.
    const other = configWith(address ? { EXPO_PUBLIC_BASE_URL: address } : {});
    assert.equal(other.scheme, 'zentavo');
    assert.equal(other.android.intentFilters, undefined, String(address));
    assert.equal(other.ios.associatedDomains, undefined, String(address));
  }
});
