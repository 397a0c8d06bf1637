import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import React, { useState } from 'react';

/**
 * The web player fetches its WASM on first use, from a CDN unless told otherwise. The
 * no-connection animation is first used exactly when there is no network, so while still
 * online a hidden instance of the same player loads the shipped copy into memory.
 */
export function AnimationPlayerWarmUp() {
  const [done, setDone] = useState(false);
  const [ready] = useState(() => {
    setWasmUrl(new URL('/dotlottie-player.wasm', window.location.href).toString());
    return true;
  });
  if (!ready || done) return null;
  return (
    <DotLottieReact
      autoplay={false}
      style={{ position: 'absolute', width: 1, height: 1, opacity: 0, pointerEvents: 'none' }}
      dotLottieRefCallback={(player) => {
        if (!player) return;
        const finish = () => setDone(true);
        player.addEventListener('ready', finish);
        player.addEventListener('loadError', finish);
      }}
    />
  );
}
