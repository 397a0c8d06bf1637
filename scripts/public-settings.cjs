// The `EXPO_PUBLIC_*` values a build compiles in, as one short key. The transform cache and the
// web build in dist/ are both tied to it, so a change of value always means a fresh build.
const { createHash } = require('node:crypto');

function publicSettingsKey(env = process.env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`)
    .join('\n');
  return createHash('sha256').update(settings).digest('hex').slice(0, 16);
}

module.exports = { publicSettingsKey };
