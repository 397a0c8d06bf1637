import type { PickerEntry } from './activityForm';

export type PickerValue = number | string;

export type FormPickerProps<V extends PickerValue> = {
  /** The field's label, also the control's accessible name. */
  label: string;
  entries: readonly PickerEntry<V>[];
  /** The shown value; null shows the placeholder "Select". */
  value: V | null;
  /** A choice (Android, web); on iOS also each turn of a wheel without a commit rule. */
  onChoose(value: V | null): void;
  /** iOS only: the wheel shows, "Done" commits, any other closing restores. */
  wheel?: { onShow(value: V | null): void; onDone(): void; onRestore(): void };
  /** Shows its value and cannot be changed. */
  disabled?: boolean;
};

/** Entries are keyed by position: the web reports every value as text, and null is the placeholder. */
export const keyOf = <V extends PickerValue>(entries: readonly PickerEntry<V>[], value: V | null): string => {
  const index = value === null ? -1 : entries.findIndex((e) => e.value === value);
  return index < 0 ? '' : String(index);
};

export const valueAt = <V extends PickerValue>(entries: readonly PickerEntry<V>[], key: unknown): V | null => {
  if (typeof key !== 'string' || key === '') return null;
  return entries[Number(key)]?.value ?? null;
};
