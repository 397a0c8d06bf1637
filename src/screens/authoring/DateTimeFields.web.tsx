import React, { useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';
import { localDateText } from '../../api';
import { AppColors } from '../../components/AppColors';
import { AppFonts } from '../../components/AppFonts';
import { AppText } from '../../components/AppText';
import { readDay, timeText } from './activityForm';
import type { DateTimeFieldsProps } from './dateTimeProps';

const TIME = /^(\d{2}):(\d{2})/;

/**
 * Native date and time inputs. As with the Android dialogs, the form hears one choice per
 * input: what is typed stays a draft until the input is left or Enter is pressed, so a
 * half-typed time is never clamped by the date and time rules.
 */
function DraftInput({
  type,
  label,
  value,
  min,
  onCommit,
}: {
  type: 'date' | 'time';
  label: string;
  value: string;
  min?: string;
  onCommit(text: string): void;
}) {
  // null while nothing is being typed: the field shows the form's value
  const [draft, setDraft] = useState<string | null>(null);
  const commit = () => {
    if (draft === null) return;
    setDraft(null);
    // Afterwards the field shows what the form made of the choice (the rules may move it).
    if (draft !== value) onCommit(draft);
  };
  return (
    <input
      type={type}
      aria-label={label}
      value={draft ?? value}
      min={min}
      required
      onChange={(e) => setDraft(e.currentTarget.value)}
      onBlur={commit}
      onKeyDown={(e) => {
        if (e.key === 'Enter') commit();
      }}
      style={inputStyle}
    />
  );
}

export function DateTimeFields(p: DateTimeFieldsProps) {
  return (
    <View style={styles.row}>
      <View style={styles.cell}>
        <AppText style={styles.label}>Date</AppText>
        <DraftInput
          type="date"
          label="Date"
          value={localDateText(p.date)}
          min={localDateText(p.minDate)}
          onCommit={(text) => {
            const day = readDay(text);
            // Days before today are not offered; a typed one is refused like a cleared field.
            if (day && day.getFullYear() >= 1000 && day.getTime() >= p.minDate.getTime()) p.onDialogDate(day);
          }}
        />
      </View>
      <View style={styles.cell}>
        <AppText style={styles.label}>Time</AppText>
        <DraftInput
          type="time"
          label="Time"
          value={timeText(p.time)}
          onCommit={(text) => {
            const m = TIME.exec(text);
            if (!m) return;
            const t = new Date(p.time);
            t.setHours(Number(m[1]), Number(m[2]), 0, 0);
            p.onDialogTime(t);
          }}
        />
      </View>
    </View>
  );
}

const inputStyle: CSSProperties = {
  width: '100%',
  height: 48,
  boxSizing: 'border-box',
  padding: '0 10px',
  borderRadius: 8,
  border: `1px solid ${AppColors.border}`,
  background: AppColors.white,
  color: AppColors.black,
  fontFamily: AppFonts.Inter,
  fontSize: 15,
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1, minWidth: 0 },
  label: { fontSize: 14, fontFamily: AppFonts.InterMedium, color: AppColors.black, marginTop: 14, marginBottom: 6 },
});
