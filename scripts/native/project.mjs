// Helpers shared by the phone-build checks: the project root, private temporary folders, and
// running the Expo CLI with a chosen environment.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** SDK 56's own native template: the one inside expo 56.0.23 is SDK 57's (React Native 0.86). */
export const NATIVE_TEMPLATE = 'expo-template-bare-minimum@~56.0.37';

export function privateDir(prefix) {
  return mkdtempSync(join(tmpdir(), `zentavo-${prefix}-`));
}

export function removeDir(dir) {
  rmSync(dir, { recursive: true, force: true });
}

/** The environment of a build: no inherited app settings, only those given. */
export function buildEnv(settings, extra = {}) {
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...extra };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_') || name === 'APP_VARIANT' || name === 'EAS_BUILD_PROFILE') delete env[name];
  return { ...env, ...settings };
}

export function runExpo(args, { cwd = root, env }) {
  const started = Date.now();
  const result = spawnSync('npx', ['expo', ...args], { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.status !== 0) {
    process.stderr.write(output);
    throw new Error(`npx expo ${args.join(' ')} failed (exit ${result.status})`);
  }
  return { output, seconds: (Date.now() - started) / 1000 };
}

export function fail(problems) {
  for (const p of problems) console.error(`  ✗ ${p}`);
  process.exit(1);
}
