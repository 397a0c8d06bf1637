import React, { lazy, Suspense, useEffect, useState } from 'react';
import type { AnimationObject } from 'lottie-react-native';
import { View, type ViewStyle } from 'react-native';

type AnimationProps = { source: AnimationObject; style: ViewStyle };

// The player (its JS and its WASM) is not part of the start-up bundle: it is fetched after
// the first screen has drawn, while still online, and then kept in memory.
const loadPlayer = () => import('./webLottiePlayer');
const LottieView = lazy(() => loadPlayer().then((m) => ({ default: m.LottieView })));

/** A looping animation. */
export function LoopingAnimation({ source, style }: AnimationProps) {
  return (
    <Suspense fallback={<View style={style} />}>
      <LottieView source={source} autoPlay loop style={style} webStyle={style as React.CSSProperties} />
    </Suspense>
  );
}

type PlayerModule = Awaited<ReturnType<typeof loadPlayer>>;

/**
 * The web player fetches its WASM on first use (the shipped copy, see webLottiePlayer.tsx).
 * The no-connection animation is first used exactly when there is no network, so while still
 * online, once the app has drawn, a hidden instance of the same player loads it into memory.
 */
export function AnimationPlayerWarmUp() {
  const [player, setPlayer] = useState<PlayerModule | null>(null);
  const [done, setDone] = useState(false);
  useEffect(() => {
    let live = true;
    const start = () =>
      loadPlayer()
        .then((loaded) => {
          if (live) setPlayer(loaded);
        })
        .catch((error: unknown) => console.warn('The animation player failed to load', error));
    const idle = window.requestIdleCallback ?? ((fn: () => void) => window.setTimeout(fn, 200));
    idle(() => void start());
    return () => {
      live = false;
    };
  }, []);
  if (!player || done) return null;
  const { DotLottieReact } = player;
  return (
    <DotLottieReact
      autoplay={false}
      style={{ position: 'absolute', width: 1, height: 1, opacity: 0, pointerEvents: 'none' }}
      dotLottieRefCallback={(instance) => {
        if (!instance) return;
        const finish = () => setDone(true);
        instance.addEventListener('ready', finish);
        instance.addEventListener('loadError', finish);
      }}
    />
  );
}
