// The browser's animation player, in a bundle of its own: only lottie.web.tsx loads it, on demand.
import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import LottieView from 'lottie-react-native';

// Every instance, the first included, takes the WASM shipped with the app: the player's own
// default (and its fallback) is a public CDN, which the page's policy refuses.
setWasmUrl(new URL('/dotlottie-player.wasm', window.location.href).toString());

export { DotLottieReact, LottieView };
