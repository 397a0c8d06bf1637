import type { ApiResponse } from '../../api/records';
import type { ToastPort } from '../../platform/ports';

export const SOMETHING_WRONG = 'Something went wrong.';

/**
 * A reply's `message` as a success toast when `status` is true and as an error toast
 * otherwise; a reply without a message shows the screen's fixed text for that outcome,
 * never an empty toast. Returns whether the reply said yes.
 */
export function toastReply(toast: ToastPort, body: ApiResponse, fallback: { ok: string; refused?: string }): boolean {
  const message = typeof body.message === 'string' && body.message.trim() !== '' ? body.message : null;
  if (body.status === true) {
    toast.success(message ?? fallback.ok);
    return true;
  }
  toast.error(message ?? fallback.refused ?? SOMETHING_WRONG);
  return false;
}
