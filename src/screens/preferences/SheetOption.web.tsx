import { optionStyles as styles, type SheetOptionProps } from './sheetOptionLook';
import { base, h } from './webElements';

/** One option of the preference sheet; on web a plain button, so a press is the browser's click alone. */
export function SheetOption({ option, divider, onChoose }: SheetOptionProps) {
  return h('button', {
    role: 'button',
    'aria-label': option,
    tabIndex: 0,
    onClick: () => onChoose(option),
    style: [base.view$raw, base.pressable, styles.option, divider && styles.optionDivider],
    children: h('div', { dir: 'auto', style: [base.text$raw, styles.optionText], children: option }),
  });
}
