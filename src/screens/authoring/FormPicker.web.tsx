/*
 * Draws the picker as a browser select with the same props as the native one. Positions serve as
 * option values, because the DOM reports text: choosing the second entry gives "1", which
 * `valueAt` maps to `entries[1].value`.
 */
import React from 'react';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { SELECT } from './activityForm';
import { keyOf, valueAt, type FormPickerProps, type PickerValue } from './formPickerProps';

/** A native `<select>`; the browser reports one choice, as the Android drop-down does. */
export function FormPicker<V extends PickerValue>({ label, entries, value, onChoose, disabled }: FormPickerProps<V>) {
  // The select is controlled, so the caller must pass the chosen value back for it to stay. The
  // placeholder has the value "", which reaches `onChoose` as null.
  return (
    <select
      aria-label={label}
      disabled={disabled}
      value={keyOf(entries, value)}
      onChange={(event) => onChoose(valueAt(entries, event.currentTarget.value))}
      style={{
        width: '100%',
        height: 48,
        boxSizing: 'border-box',
        padding: '0 12px',
        borderRadius: 8,
        border: `1px solid ${AppColors.border}`,
        background: disabled ? AppColors.viewbackg : AppColors.white,
        color: disabled ? AppColors.grey : AppColors.black,
        fontFamily: AppFonts.Inter,
        fontSize: 15,
      }}
    >
      <option value="">{SELECT}</option>
      {entries.map((entry, index) => (
        <option key={index} value={String(index)}>
          {entry.label}
        </option>
      ))}
    </select>
  );
}
