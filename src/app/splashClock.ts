// In a browser the start-up bundle draws Splash before the navigator has loaded (startTree.web.tsx).
// The stack's Splash then counts its wait from that first drawing, so that Splash stays up as
// long in a browser as on a phone, however long the app's bundle took.
let drawnEarly: number | undefined;

/** The start-up Splash is on screen. */
export function splashDrawnEarly(at: number = Date.now()): void {
  drawnEarly ??= at;
}

/** When the start-up Splash was drawn, once; nothing when the stack's Splash is the first one. */
export function takeEarlySplash(): number | undefined {
  const at = drawnEarly;
  drawnEarly = undefined;
  return at;
}

/** Another screen came first (no connection): the Splash that follows waits in full. */
export function forgetEarlySplash(): void {
  drawnEarly = undefined;
}
