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

/** The app's own addresses that open in the app (the rest of the site stays in the browser). */
export const APP_LINK_PATH_PREFIXES = ['/activities', '/home', '/calendar', '/notifications', '/preferences', '/settings', '/login'];

/** The host of an https service address, whose links the phones verify and open in the app. */
export function appLinkHost(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && !LOOPBACK_HOSTS.test(url.hostname) ? url.hostname : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Verified https links of the service's own address: Android intent filters with autoVerify
 * (checked against /.well-known/assetlinks.json) and iOS associated domains (against
 * /.well-known/apple-app-site-association). A build for a loopback or plain-HTTP address has
 * the `zentavo://` scheme only.
 */
export function withAppLinks(config: ExpoConfig, host: string | undefined): ExpoConfig {
  if (!host) return config;
  return {
    ...config,
    android: {
      ...config.android,
      intentFilters: [
        ...(config.android?.intentFilters ?? []),
        {
          action: 'VIEW',
          autoVerify: true,
          category: ['BROWSABLE', 'DEFAULT'],
          data: APP_LINK_PATH_PREFIXES.map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
        },
      ],
    },
    ios: { ...config.ios, associatedDomains: [...(config.ios?.associatedDomains ?? []), `applinks:${host}`] },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  // EAS names the profile it builds; a build made by hand says it with APP_VARIANT.
  const variant = process.env.APP_VARIANT ?? process.env.EAS_BUILD_PROFILE ?? 'development';
  if (variant === 'production') {
    const problem = productionAddressProblem(process.env.EXPO_PUBLIC_BASE_URL);
    if (problem) throw new Error(`Refusing a production build: ${problem}.`);
  }
  // ZENTAVO_GOOGLE_SERVICES_FILE: the google-services.json of your own Firebase project (Android push).
  const googleServicesFile = process.env.ZENTAVO_GOOGLE_SERVICES_FILE;
  const base: ExpoConfig = {
    ...config,
    name: config.name ?? 'Zentavo',
    slug: config.slug ?? 'zentavo',
    android: { ...config.android, ...(googleServicesFile ? { googleServicesFile } : {}) },
  };
  return withoutBackgroundFetch(withAppLinks(base, appLinkHost(process.env.EXPO_PUBLIC_BASE_URL)));
};
