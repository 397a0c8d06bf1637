import { useEffect, useState } from 'react';

// The first screen (Splash, or NoInternet offline) says when its pictures are on screen; what
// is not needed for it loads after that. A screen that never says so (an error) still lets the
// rest load after a while.
const FIRST_SCREEN_LIMIT_MS = 1500;
let reportDrawn: (() => void) | undefined;
const firstScreen = new Promise<void>((resolve) => (reportDrawn = resolve));

/** Called by the first screen (Splash, or NoInternet offline) once it has drawn. */
export function firstScreenDrawn(): void {
  reportDrawn?.();
}

/** Two animation frames: the frame that shows what just loaded has been painted. */
const nextPaint = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return resolve();
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
  });

/** Settles once the first screen has been painted (or after a while, if it never says so). */
export const afterFirstScreen = () =>
  Promise.race([firstScreen.then(nextPaint), new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_LIMIT_MS))]);

/** Waits for a load, and only logs its failure. */
export const settle = (what: string, load: Promise<unknown>) =>
  load.then(
    () => undefined,
    (error: unknown) => console.warn(`${what} failed to load`, error),
  );

/** How long start-up waits for what the first screen needs before it draws without it. */
export const ASSET_WAIT_MS = 4000;

/**
 * True once `load` has settled, or once `limitMs` has passed: a file that never arrives (a
 * stalled request) must not keep the app blank.
 */
export function useSettledWithin(load: () => Promise<unknown>, limitMs: number): boolean {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => {
      if (!live) return;
      console.warn(`Start-up went on after ${limitMs} ms without every file it waits for`);
      setReady(true);
    }, limitMs);
    void load().then(() => {
      clearTimeout(timer);
      if (live) setReady(true);
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // the load is the start-up's own, asked for once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [limitMs]);

  return ready;
}
