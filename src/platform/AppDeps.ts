/*
 * Type-only contract that gathers the API client, the session store, navigation and the platform
 * ports in one object, so code that takes it depends on these shapes rather than on a platform's
 * modules.
 */
import type { Api } from '../api';
import type { Navigation } from '../app/navigationTypes';
import type { SessionStore } from '../session/SessionStore';
import type { DevicePort, DialogPort, LinkingPort, PushPort, ReachabilityPort, SharePort, ToastPort } from './ports';

/** Everything a screen model may touch, built once at start-up. */
export type AppDeps = {
  api: Api;
  session: SessionStore;
  nav: Navigation;
  toast: ToastPort;
  dialog: DialogPort;
  linking: LinkingPort;
  device: DevicePort;
  push: PushPort;
  reachability: ReachabilityPort;
  share: SharePort;
};
