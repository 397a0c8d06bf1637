import type { AppDeps } from '../platform/AppDeps';

/**
 * Registration points of the notification wiring, in start-up order. Push delivery and
 * the opening of activities from notifications plug in here; until then each point only
 * marks its place in the order.
 */
export const registrationOrder: string[] = [];

/** Start-up step 1: background events of local notifications. */
export function registerBackgroundEventHandler(): void {
  registrationOrder.push('background-events');
}

/** Start-up step 2: push messages that arrive while the app is in the background. */
export function registerBackgroundMessageHandler(): void {
  registrationOrder.push('background-messages');
}

/** When `App` first shows: foreground handlers and the permission request. */
export function registerAppNotificationHandlers(_deps: AppDeps): () => void {
  registrationOrder.push('app-handlers');
  return () => undefined;
}
