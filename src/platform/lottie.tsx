/** Phones bundle the animation player natively; there is nothing to load ahead. */
export function AnimationPlayerWarmUp() {
  return null;
}
