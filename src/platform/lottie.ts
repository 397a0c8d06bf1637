/** Phones bundle the animation player natively. */
export function prepareAnimationPlayer(): void {}
