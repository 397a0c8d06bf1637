/*
 * Checks the phone dialog without showing an alert: the system call is replaced by a spy, and each
 * test fires the callbacks handed to it, then awaits the promise from `confirm`.
 */
import { Alert, type AlertButton } from 'react-native';
import { dialog } from './dialog';

const request = { title: 'Delete account?', message: 'This cannot be undone.', cancel: 'Cancel', confirm: 'Delete', destructive: true };

describe('dialog on phones', () => {
  // Puts the real `Alert.alert` back, so the next spy starts with no recorded calls and `calls[0]`
  // is its own alert.
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['the harmless button', 0, false],
    ['the action button', 1, true],
  ])('the system alert lists Cancel then the action; %s answers %s', async (_label, index, answer) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const result = dialog.confirm(request);
    // Readable before any await, because a promise runs its executor at once and `confirm` has
    // already called the alert.
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual(['Delete account?', 'This cannot be undone.']);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([['Cancel', 'cancel'], ['Delete', 'destructive']]);
    buttons[index].onPress?.();
    await expect(result).resolves.toBe(answer);
  });

  test('dismissing the alert counts as No', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const result = dialog.confirm({ ...request, destructive: false });
    const options = alert.mock.calls[0][3];
    expect((alert.mock.calls[0][2] as AlertButton[])[1].style).toBe('default');
    // Android reports a tap outside the alert here and presses no button, so without this callback
    // the promise would stay pending.
    options?.onDismiss?.();
    await expect(result).resolves.toBe(false);
  });
});
