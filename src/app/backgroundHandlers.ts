import { registerBackgroundEventHandler, registerBackgroundMessageHandler } from '../notifications';

/** Start-up: push's background handlers, which must exist before any root component does. */
export function registerBackgroundHandlers(): void {
  registerBackgroundEventHandler();
  registerBackgroundMessageHandler();
}
