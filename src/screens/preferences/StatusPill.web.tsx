import React, { memo } from 'react';
import { statusLabel } from '../../preferences';
import { base, h } from './webElements';
import { pillArrowCut, pillArrowLook, pillLook, pillStyles as styles, pillTextLook, type StatusPillProps } from './pillLook';

/**
 * A line's status as a pill; pressing it opens the options. On web the pill is a plain button
 * drawn with the same classes a Pressable with a Text and Views would get: a status change then
 * redraws four elements, not a Pressable's hooks and responders, and the browser's own click
 * (pointer, Enter or Space) presses it.
 */
export const StatusPill = memo(function StatusPill({ status, level, name, onPress }: StatusPillProps) {
  const label = statusLabel(status, level);
  return h('button', {
    role: 'button',
    'aria-label': `${name}: ${label}`,
    tabIndex: 0,
    onClick: onPress,
    style: [base.view$raw, base.pressable, styles.pill, pillLook[label]],
    children: (
      <>
        {h('div', { dir: 'auto', style: [base.text$raw, styles.pillText, pillTextLook[label]], children: label })}
        {/* a chevron: the arrow's colour with the fill's colour cut out of it a little higher up */}
        {h('div', {
          style: [base.view$raw, styles.pillArrow],
          children: (
            <>
              {h('div', { style: [base.view$raw, styles.pillArrowShape, pillArrowLook[label]] })}
              {h('div', { style: [base.view$raw, styles.pillArrowShape, styles.pillArrowInner, pillArrowCut[label]] })}
            </>
          ),
        })}
      </>
    ),
  });
});
