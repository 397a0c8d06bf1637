/*
 * Assembles the dependency object from the imported adapters and the navigation service, plus a
 * session store and an API client built here.
 */
import { createApi } from '../api';
import { NavigationService } from '../app/NavigationService';
import { config } from '../config';
import { createDeviceSessionStore } from '../session';
import type { AppDeps } from './AppDeps';
import { device } from './device';
import { dialog } from './dialog';
import { linking } from './linking';
import { push } from './push';
import { reachability } from './reachability';
import { share } from './share';
import { toast } from './toast';

export function createAppDeps(): AppDeps {
  // Created first because the API client and the returned object must share one store; a second
  // call would build another store and client around the same adapters.
  const session = createDeviceSessionStore();
  return {
    api: createApi({ session, toast, baseUrl: config.baseUrl, timeoutMs: config.requestTimeoutMs }),
    session,
    nav: NavigationService,
    toast,
    dialog,
    linking,
    device,
    push,
    reachability,
    share,
  };
}
