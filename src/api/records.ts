// Placeholder: the activity record as far as navigation needs it.
export type Activity = { id?: number; [member: string]: unknown };
