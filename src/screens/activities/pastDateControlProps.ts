export type PastDateControlProps = {
  value: Date;
  /** The latest day offered. */
  max: Date;
  /** The Android dialog is open. */
  dialogOpen: boolean;
  onOpen(): void;
  onChoose(date: Date): void;
  onDismiss(): void;
};
