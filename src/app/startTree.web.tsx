import React, { useEffect, useState, type ComponentType } from 'react';
import { SplashView } from './SplashView';
import { afterFirstScreen } from './firstScreen';
import { splashDrawnEarly } from './splashClock';

// In a browser the start-up bundle draws Splash's picture and nothing else. The navigator, the
// screens and every library only they use are one bundle of their own (one import(): Metro
// moves modules shared by several split bundles into a bundle that loads at start), fetched
// once that picture has been painted. The stack then starts on Splash, drawn the same.

/** How long after a failed fetch of the app's bundle (the network went) it is tried again. */
export const RETRY_MS = 2000;

const loadTree = () =>
  import('./loadedApp').then((m): ComponentType => {
    m.loadLaterAssets();
    return m.AppTree;
  });

export function StartTree() {
  const [Tree, setTree] = useState<ComponentType>();
  useEffect(() => {
    splashDrawnEarly();
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = () =>
      loadTree().then(
        (loaded) => {
          if (live) setTree(() => loaded);
        },
        (error: unknown) => {
          console.warn('The app failed to load; trying again', error);
          if (live) retry = setTimeout(attempt, RETRY_MS);
        },
      );
    void afterFirstScreen().then(() => {
      if (live) void attempt();
    });
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, []);
  return Tree ? <Tree /> : <SplashView />;
}
