import type { Activity } from '../../api/records';
import type { Navigation } from '../../app/navigationTypes';
import type { DialogPort } from '../../platform/ports';
import type { SheetAction } from './cardTexts';

export const CANCEL_QUESTION = 'Are you sure you want to cancel this Activity?';

export type SheetContext = {
  nav: Pick<Navigation, 'navigate'>;
  dialog: DialogPort;
  /** Closes the sheet. */
  close(): void;
  cancelActivity?: (id: number) => void;
};

/** What a press on one of the sheet's actions does. */
export async function runSheetAction(action: SheetAction, item: Activity, ctx: SheetContext): Promise<void> {
  switch (action) {
    case 'View':
      ctx.close();
      ctx.nav.navigate('Event', { item });
      return;
    case 'Edit':
      ctx.close();
      ctx.nav.navigate('EventEdit', { item });
      return;
    case 'Cancel Activity': {
      const yes = await ctx.dialog.confirm({ title: CANCEL_QUESTION, cancel: 'No', confirm: 'Yes' });
      // Either answer closes the sheet; only "Yes" cancels.
      ctx.close();
      if (yes && item.id !== undefined) ctx.cancelActivity?.(item.id);
      return;
    }
  }
}
