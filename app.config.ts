import type { ConfigContext, ExpoConfig } from 'expo/config';

// Everything lives in app.json; this adds what comes from the build's environment.
// ZENTAVO_GOOGLE_SERVICES_FILE: the google-services.json of your own Firebase project (Android push).
export default ({ config }: ConfigContext): ExpoConfig => {
  const googleServicesFile = process.env.ZENTAVO_GOOGLE_SERVICES_FILE;
  return {
    ...config,
    android: { ...config.android, ...(googleServicesFile ? { googleServicesFile } : {}) },
  } as ExpoConfig;
};
