/*
 * Drives the page dialog through a rendered host: two questions are queued together, then answered
 * by clicking the drawn buttons, with the page's alert element read after each press.
 */
import React, { act } from 'react';
import { byRole, renderWeb } from '../testing/renderWeb';
import { dialog, DialogHost } from './dialog';

const ask = (title: string) => dialog.confirm({ title, cancel: 'No', confirm: 'Yes', destructive: false });
const press = (name: string) => act(() => byRole('button', name)[0].click());

describe('dialog on web', () => {
  test('requests are drawn one at a time in the page, No first; each press answers its own', async () => {
    const view = renderWeb(<DialogHost />);
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    // Both requests join the queue before the host redraws; the promises are assigned
    // synchronously, which the `!` declarations rely on.
    act(() => {
      first = ask('Cancel this activity?');
      second = ask('Logout?');
    });
    const alert = () => document.querySelector('[role="alertdialog"]');
    // Title and button labels run together in document order, so this one string also proves that
    // No precedes Yes and that `Logout?` is still waiting.
    expect(alert()?.textContent).toBe('Cancel this activity?NoYes');
    press('Yes');
    await expect(first).resolves.toBe(true);
    expect(alert()?.textContent).toBe('Logout?NoYes');
    press('No');
    await expect(second).resolves.toBe(false);
    expect(alert()).toBeNull();
    view.unmount();
  });
});
