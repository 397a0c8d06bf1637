import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withInfoPlist } from 'expo/config-plugins';

// app.json stays the static base; this file only adds what depends on the build being made.

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0)$/i;

/** Why a store build may not use this service address, or undefined when it may. */
function productionAddressProblem(address: string | undefined): string | undefined {
  if (!address) return 'EXPO_PUBLIC_BASE_URL is not set, so the app would call the loopback default';
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `EXPO_PUBLIC_BASE_URL "${address}" is not an address`;
  }
  if (url.protocol !== 'https:') return `EXPO_PUBLIC_BASE_URL "${address}" is not HTTPS`;
  if (LOOPBACK_HOSTS.test(url.hostname)) return `EXPO_PUBLIC_BASE_URL "${address}" is a loopback address`;
  return undefined;
}

/**
 * expo-task-manager (the background handler of push messages) adds the iOS "fetch" background
 * mode, which the app never uses; the push messages need "remote-notification" only.
 */
const withoutBackgroundFetch = (config: ExpoConfig): ExpoConfig =>
  withInfoPlist(config, (c) => {
    const modes = c.modResults.UIBackgroundModes;
    if (Array.isArray(modes)) c.modResults.UIBackgroundModes = modes.filter((m: unknown) => m !== 'fetch');
    return c;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  // EAS names the profile it builds; a build made by hand says it with APP_VARIANT.
  const variant = process.env.APP_VARIANT ?? process.env.EAS_BUILD_PROFILE ?? 'development';
  if (variant === 'production') {
    const problem = productionAddressProblem(process.env.EXPO_PUBLIC_BASE_URL);
    if (problem) throw new Error(`Refusing a production build: ${problem}.`);
  }
  // ZENTAVO_GOOGLE_SERVICES_FILE: the google-services.json of your own Firebase project (Android push).
  const googleServicesFile = process.env.ZENTAVO_GOOGLE_SERVICES_FILE;
  return withoutBackgroundFetch({
    ...config,
    name: config.name ?? 'Zentavo',
    slug: config.slug ?? 'zentavo',
    android: { ...config.android, ...(googleServicesFile ? { googleServicesFile } : {}) },
  });
};
