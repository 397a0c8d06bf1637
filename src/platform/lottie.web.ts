import { setWasmUrl } from '@lottiefiles/dotlottie-react';

let prepared = false;

/** The web player loads its WASM from a CDN unless told otherwise; it ships with the build. */
export function prepareAnimationPlayer(): void {
  if (prepared) return;
  prepared = true;
  setWasmUrl(new URL('/dotlottie-player.wasm', window.location.href).toString());
}
