import React from 'react';
import { localDateText } from '../../api';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import type { PastDateControlProps } from './pastDateControlProps';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The picker component renders nothing in a browser; a native date input reports one choice. */
export function PastDateControl({ value, max, onChoose }: PastDateControlProps) {
  return (
    <input
      type="date"
      aria-label="Past activities date"
      value={localDateText(value)}
      max={localDateText(max)}
      onChange={(event) => {
        const m = DAY.exec(event.currentTarget.value);
        // A cleared or half-typed field reports no day; the current one stays.
        if (m && Number(m[1]) >= 1000) onChoose(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
      }}
      style={{
        fontFamily: AppFonts.InterMedium,
        fontSize: 13,
        color: AppColors.black,
        border: `1px solid ${AppColors.border}`,
        borderRadius: 6,
        padding: '3px 6px',
        background: AppColors.white,
      }}
    />
  );
}
