/** The smallest hit area the platforms' touch guidance asks for, in points. */
export const MIN_TOUCH = 44;

/**
 * The `hitSlop` that grows a control drawn `width` × `height` to at least 44 × 44 without
 * changing how it is drawn. Zero on a side that is already large enough.
 */
export function touchSlop(width: number, height: number = width) {
  const horizontal = Math.max(0, Math.ceil((MIN_TOUCH - width) / 2));
  const vertical = Math.max(0, Math.ceil((MIN_TOUCH - height) / 2));
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}
