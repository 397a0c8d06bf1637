import type { ApiResponse } from '../../api';
import type { ToastPort } from '../../platform/ports';

/** Shown when a save fails, and when a refusal carries no text of its own. */
export const TRY_LATER = 'Please try again later.';

/**
 * Shows the reply of a save and tells whether it was accepted. Only `status` true is
 * an acceptance; an accepted reply without text shows no toast (an empty toast never does).
 */
export function showSaveReply(body: ApiResponse, toast: ToastPort): boolean {
  const message = typeof body.message === 'string' && body.message.trim() !== '' ? body.message : '';
  if (body.status === true) {
    if (message) toast.success(message);
    return true;
  }
  toast.error(message || TRY_LATER);
  return false;
}
