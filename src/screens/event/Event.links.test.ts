/*
 * Checks how the event model shares an activity's link and opens its calendar file. `opened` loads
 * a model with a scripted dashboard, and that reply decides everything after it: with an activity
 * in it the user counts as a member, after a refusal both actions end before they reach the share
 * port or the service.
 */
import { anActivity } from '../../testing/factories';
import { makeTestDeps } from '../../testing';
import { createEventModel, isMemberView, LINK_COPIED, SHARE_FAILED } from './Event.model';

import { config } from '../../config';

type Toasts = { shown: { type: string; text1: string }[] };
const successes = (t: Toasts) => t.shown.filter((x) => x.type === 'success').map((x) => x.text1);
const errors = (t: Toasts) => t.shown.filter((x) => x.type === 'error').map((x) => x.text1);

/** Event opened by address (only the id), after its first loads answered. */
async function opened(dashboardReply: Record<string, unknown>) {
  const t = makeTestDeps({ session: { userId: '12' } });
  // No activity data besides the id, so whatever the model knows of the activity comes from the
  // dashboard reply.
  const model = createEventModel(t.deps, { item: { id: 57 } });
  t.api.reply('eventDashboard', dashboardReply);
  t.api.reply('rsvpList2', { status: true, data: [] });
  // The replies are in place before this, because gaining focus starts the loads at once.
  model.getState().onFocus();
  await jest.runAllTimersAsync();
  return { ...t, model, state: () => model.getState() };
}

const member = { status: true, data: { activity: anActivity({ id: 57 }), rsvp: null, created_by_user: false, rsvp_count: 0, user_id: 12 } };
/**
 * `status` false makes the model hold an empty dashboard, which has no activity and so is no
 * member's view.
 */
const refused = { status: false, message: 'This activity could not be found.' };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('sharing an activity', () => {
  test.each([
    ['shared', []],
    ['dismissed', []],
    ['copied', [LINK_COPIED]],
  ] as const)('a share that is %s: the link is the activity\'s address; toasts %j', async (outcome, toasts) => {
    const e = await opened(member);
    e.share.outcome = outcome;
    await e.state().share();
    expect(e.share.shared).toEqual([`${config.publicUrl}/activities/57`]);
    expect(successes(e.toast)).toEqual(toasts);
  });

  test('neither sheet nor clipboard: an error toast', async () => {
    const e = await opened(member);
    // An error as the outcome makes the fake share fail, which the model catches and turns into
    // its own text.
    e.share.outcome = new Error('no clipboard');
    await e.state().share();
    expect(errors(e.toast)).toEqual([SHARE_FAILED]);
  });

  test('a visitor who is not a member: nothing is offered, nothing leaves the screen', async () => {
    const e = await opened(refused);
    expect(isMemberView(e.state())).toBe(false);
    await e.state().share();
    await e.state().addToCalendar();
    expect(e.share.shared).toEqual([]);
    expect(e.share.files).toEqual([]);
    // Not even the link is asked for: the member check comes before the call.
    expect(e.api.names()).not.toContain('calendarLink');
  });
});

describe('adding an activity to the calendar', () => {
  test('the signed link from the service opens as a file of the service', async () => {
    const e = await opened(member);
    e.api.reply('calendarLink', { status: true, data: { path: '/calendar/activities/57.ics?token=12.1.abc' } });
    await e.state().addToCalendar();
    expect(e.api.argsOf('calendarLink')).toEqual([[57]]);
    // The service sends only a path; the model puts the base address in front and keeps the query
    // as it came.
    expect(e.share.files).toEqual([`${config.baseUrl}/calendar/activities/57.ics?token=12.1.abc`]);
    expect(e.state().calendarBusy).toBe(false);
  });

  // The toast takes the service's text when there is one. A message of blanks counts as none, so
  // the general text stands in.
  test.each([
    ['a refusal', () => ({ status: false, message: 'This activity could not be found.' }), 'This activity could not be found.'],
    ['a reply without a path', () => ({ status: true, data: {} }), 'Something went wrong.'],
    ['a refusal with a blank message', () => ({ status: false, message: ' ' }), 'Something went wrong.'],
  ])('%s shows its message and opens nothing', async (_name, reply, text) => {
    const e = await opened(member);
    e.api.reply('calendarLink', reply());
    await e.state().addToCalendar();
    expect(e.share.files).toEqual([]);
    expect(errors(e.toast)).toEqual([text]);
    expect(e.state().calendarBusy).toBe(false);
  });

  test('a press while the link is being fetched asks once', async () => {
    const e = await opened(member);
    const pending = e.api.defer('calendarLink');
    const first = e.state().addToCalendar();
    expect(e.state().calendarBusy).toBe(true);
    // Returns at once because `calendarBusy` is set. Had it sent a call of its own, this line
    // could wait for a reply that is released only below.
    await e.state().addToCalendar();
    pending.reply({ status: true, data: { path: '/calendar/activities/57.ics?token=x' } });
    await first;
    expect(e.api.argsOf('calendarLink')).toHaveLength(1);
    expect(e.share.files).toHaveLength(1);
  });
});
