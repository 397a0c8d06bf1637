import LottieView, { type AnimationObject } from 'lottie-react-native';
import React from 'react';
import type { ViewStyle } from 'react-native';

type AnimationProps = { source: AnimationObject; style: ViewStyle };

/** A looping animation; phones bundle the player natively. */
export function LoopingAnimation({ source, style }: AnimationProps) {
  return <LottieView source={source} autoPlay loop style={style} />;
}

/** Phones bundle the animation player natively; there is nothing to load ahead. */
export function AnimationPlayerWarmUp() {
  return null;
}
