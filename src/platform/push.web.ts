import type { PushPort } from './ports';

// Browsers get no device push token from this app.
export const push: PushPort = { getToken: async () => '' };
