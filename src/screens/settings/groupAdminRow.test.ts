/*
 * Covers how group admins reach their area: where the extra menu row stands, which service replies
 * make it show, and what it opens. The last test turns to the notifications model and checks which
 * entries lead to `Registrations`. All of it runs on the fakes from `makeTestDeps`, with replies
 * queued before the call that uses them.
 */
import { makeTestDeps } from '../../testing';
import { createNotificationsScreenModel } from './NotificationsScreen.model';
import { createSettingsModel, GROUP_ADMIN_ROW, SETTINGS_ROWS, settingsRows } from './Settings.model';

/**
 * Needed after `onFocus`, which returns nothing to await while its request is still running.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('the "Group admin" row', () => {
  test('stands just above "Logout" for group admins only; members keep their rows', () => {
    // `toBe` compares identity: members get the shared array itself, not a copy.
    expect(settingsRows(false)).toBe(SETTINGS_ROWS);
    const labels = settingsRows(true).map((r) => r.label);
    expect(labels).toHaveLength(SETTINGS_ROWS.length + 1);
    // Of the 11 labels this takes positions 7 to 9, leaving out "Delete Account" at the end.
    expect(labels.slice(-4, -1)).toEqual(['Contact Us', 'Group admin', 'Logout']);
  });

  test.each([
    ['an admin', { status: true, data: { group_admin: true } }, true],
    ['a member', { status: true, data: { group_admin: false } }, false],
    ['a refusal', { status: false, data: { group_admin: true } }, false],
    ['a reply without data', { status: true }, false],
  ] as const)('focus asks the service: %s', async (_label, reply, shown) => {
    const t = makeTestDeps();
    t.api.reply('groupAdminStatus', reply);
    const model = createSettingsModel(t.deps);
    model.getState().onFocus();
    await flush();
    expect(model.getState().isGroupAdmin).toBe(shown);
  });

  test('a failed question keeps the menu as it was, and the row opens the admin area', async () => {
    const t = makeTestDeps();
    const model = createSettingsModel(t.deps);
    t.api.reply('groupAdminStatus', { status: true, data: { group_admin: true } });
    // Sets the flag first, so the failure that follows has something it could wrongly reset.
    await model.getState().readRole();
    t.api.fail('groupAdminStatus');
    await model.getState().readRole();
    expect(model.getState().isGroupAdmin).toBe(true);
    await model.getState().pressRow(GROUP_ADMIN_ROW);
    expect(t.nav.calls.at(-1)).toMatchObject({ op: 'navigate', route: 'GroupAdmin' });
  });
});

test('a waiting registration\'s notification entry opens Registrations; other entries do nothing', () => {
  const t = makeTestDeps();
  const model = createNotificationsScreenModel(t.deps);
  model.getState().openEntry({ message: 'Ann commented on your activity', kind: null });
  // Same message as the entry opened below; only `kind` differs, so the text plays no part in the
  // decision.
  model.getState().openEntry({ message: 'New registration waiting: Nora New', kind: 'other' });
  expect(t.nav.calls).toEqual([]);
  model.getState().openEntry({ message: 'New registration waiting: Nora New', kind: 'registration' });
  expect(t.nav.calls).toEqual([{ op: 'navigate', route: 'Registrations', params: undefined }]);
});
