// The browser's animation player, in a bundle of its own: only lottie.web.tsx loads it, on demand.
import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import LottieView from 'lottie-react-native';

export { DotLottieReact, LottieView, setWasmUrl };
