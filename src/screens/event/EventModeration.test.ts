/*
 * Checks who is offered the moderation actions and what those actions send, show and reload. The
 * two predicates are tested as plain tables, while the model runs against test dependencies that
 * record API calls, toasts and dialogs. Each model test builds its own setup, scripts the answers
 * first and then calls the action, so no state passes between tests.
 */
import { anActivity, makeTestDeps } from '../../testing';
import { adminMayCancel, createEventModerationModel, mayRemove, REMOVE_COMMENT_QUESTION } from './EventModeration.model';

/**
 * The default also applies when undefined is passed explicitly, so setup(undefined) still yields
 * 57. The s helper reads the state anew on each call, because the store replaces its state object
 * on every change and a saved one would go stale.
 */
function setup(activityId: number | undefined = 57) {
  const t = makeTestDeps();
  const reload = jest.fn(async () => undefined);
  const model = createEventModerationModel(t.deps, { activityId: () => activityId, reload });
  return { ...t, model, reload, s: () => model.getState() };
}

test.each([
  ['an admin, not the creator, active', { group_admin: true, created_by_user: false, activity: anActivity() }, true],
  ['the creator who is an admin keeps "Cancel"', { group_admin: true, created_by_user: true, activity: anActivity() }, false],
  ['a member', { group_admin: false, created_by_user: false, activity: anActivity() }, false],
  ['already cancelled', { group_admin: true, created_by_user: false, activity: anActivity({ activity_status: 'cancelled' }) }, false],
  ['no dashboard', null, false],
])('"Cancel activity" shows for %s', (_label, dashboard, shown) => expect(adminMayCancel(dashboard)).toBe(shown));

// The cast lets the rows break the Comment type on purpose. An id of '3' fails although removable
// is true, since the id must be a positive whole number and not text.
test.each([
  [{ id: 3, removable: true }, true],
  [{ id: 3, removable: false }, false],
  [{ id: 3 }, false],
  [{ removable: true }, false],
  [{ id: '3', removable: true }, false],
])('"Remove comment" on %p: %p', (comment, shown) => expect(mayRemove(comment as never)).toBe(shown));

test('the cancel needs a reason; Yes sends it trimmed, then the screen reloads', async () => {
  const t = setup();
  t.s().openCancel();
  // The dialog was just opened with an empty reason, so this call must return before it reaches
  // the API.
  await t.s().confirmCancel();
  expect(t.api.argsOf('cancelActivityAsAdmin')).toEqual([]);
  t.s().setReason('  Private event  ');
  t.api.reply('cancelActivityAsAdmin', { status: true, message: 'Activity cancelled successfully.' });
  await t.s().confirmCancel();
  expect(t.api.argsOf('cancelActivityAsAdmin')).toEqual([[57, 'Private event']]);
  // The service's own message wins over the model's "Activity cancelled.", which differs in
  // wording so that this line can tell them apart.
  expect(t.toast.last()).toEqual({ type: 'success', text1: 'Activity cancelled successfully.' });
  expect(t.reload).toHaveBeenCalledTimes(1);
  expect(t.s()).toMatchObject({ cancelOpen: false, reason: '', busy: false });
});

test.each([
  ['a refusal shows its message, no reload', (t: ReturnType<typeof setup>) => t.api.reply('removeComment', { status: false, message: 'You can only remove your own comments.' }), { type: 'error', text1: 'You can only remove your own comments.' }, 0],
  ['a failure shows the fixed text', (t: ReturnType<typeof setup>) => t.api.fail('removeComment'), { type: 'error', text1: 'Something went wrong.' }, 0],
  ['a removal reloads', (t: ReturnType<typeof setup>) => t.api.reply('removeComment', { status: true, message: 'Comment removed.' }), { type: 'success', text1: 'Comment removed.' }, 1],
])('remove comment asks with "Yes" first: %s', async (_label, script, toast, reloads) => {
  const t = setup();
  // Must run before the action, which would otherwise find no scripted reply.
  script(t);
  await t.s().askRemoveComment({ id: 81, removable: true });
  expect(t.dialog.asked[0]).toMatchObject({ title: REMOVE_COMMENT_QUESTION, cancel: 'No', confirm: 'Yes', destructive: true });
  expect(t.api.argsOf('removeComment')).toEqual([[81]]);
  expect(t.toast.last()).toEqual(toast);
  expect(t.reload).toHaveBeenCalledTimes(reloads);
  // Checked for all three outcomes, because a flag left on would block every later moderation
  // action.
  expect(t.s().busy).toBe(false);
});

test('"No" sends nothing; a comment the viewer may not remove is never sent', async () => {
  const t = setup();
  t.dialog.answer(false);
  await t.s().askRemoveComment({ id: 81, removable: true });
  await t.s().askRemoveComment({ id: 82, removable: false });
  expect(t.api.argsOf('removeComment')).toEqual([]);
  // One question for two calls: the second comment is turned away before the dialog opens.
  expect(t.dialog.asked).toHaveLength(1);
});
