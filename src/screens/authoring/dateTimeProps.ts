export type DateTimeFieldsProps = {
  date: Date;
  time: Date;
  /** The earliest day offered: today. */
  minDate: Date;
  /** The earliest time offered, given while the date is today. */
  minTime?: Date;
  /** Android dialogs and web inputs: one reported choice each. */
  onOpenDate(): void;
  onOpenTime(): void;
  onDialogDate(d: Date): void;
  onDialogTime(t: Date): void;
  onDismissDate(): void;
  onDismissTime(): void;
  /** iOS inline pickers. */
  onInlineDate(d: Date): void;
  onInlineTime(t: Date): void;
};
