import type { ApiResponse } from '../../api/records';
import type { ToastPort } from '../../platform/ports';

export const SOMETHING_WRONG = 'Something went wrong.';

/**
 * A reply's `message` as a success toast when `status` is true and as an error toast otherwise;
 * a reply without a message shows the fixed text for that outcome. Returns whether it said yes.
 */
export function toastAdminReply(toast: ToastPort, body: ApiResponse, ok: string): boolean {
  const message = typeof body.message === 'string' && body.message.trim() !== '' ? body.message : null;
  if (body.status === true) {
    toast.success(message ?? ok);
    return true;
  }
  toast.error(message ?? SOMETHING_WRONG);
  return false;
}

/** A record's name as text for questions and rows; anything else reads as empty. */
export const nameOf = (record: { name?: unknown } | null | undefined): string =>
  typeof record?.name === 'string' ? record.name : typeof record?.name === 'number' ? String(record.name) : '';

/** A record's id when it can go into a path. */
export const idOf = (record: { id?: unknown } | null | undefined): number | undefined =>
  typeof record?.id === 'number' && Number.isInteger(record.id) && record.id > 0 ? record.id : undefined;

/** An ISO date-time as "D MMM YYYY, HH:mm" in local time; anything unreadable as empty text. */
export function whenText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return '';
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getDate()} ${months[d.getMonth()]} ${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}
