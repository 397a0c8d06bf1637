/*
 * Renders the whole app root with scripted replies and checks what the event screens draw and
 * which controls they disable. Each test navigates through the real `NavigationService`, then
 * finds elements by text or accessibility label and reads the route names from the navigation
 * state. Renders, presses and replies run inside `act`, so that the resulting updates are applied
 * before the next check. A deferred reply holds a request open while the test looks at the busy
 * state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { navigationRef, NavigationService } from '../../app/NavigationService';
import type { RouteName } from '../../app/navigationTypes';
import { anActivity } from '../../testing/factories';
import type { TestDeps } from '../../testing/makeTestDeps';
import { renderRoot } from '../../testing/renderRoot';

// The root stack starts on Splash, whose timer must not move on by itself mid-test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

/**
 * `script` is handed to the render, so replies are in place before the navigation makes a screen
 * ask for them. The cast is needed because `route` can be any route name, and the typed `navigate`
 * cannot pair it with a loose object.
 */
async function open(route: RouteName, params: object | undefined, script?: (t: TestDeps) => void) {
  const t = renderRoot(script);
  await act(async () => (NavigationService.navigate as (r: RouteName, p?: object) => void)(route, params));
  return t;
}

/**
 * The async `act` also lets promises started by the press handler settle, as far as they can
 * without a held reply.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));

type Node = { props: { style?: unknown }; parent: Node | null };

/** Whether the element or one of its ancestors is drawn at half strength. */
function dimmed(label: string): boolean {
  // The opacity may sit on a wrapper and not on the labelled element, so the walk goes up to the
  // root. `flatten` merges style arrays, and a later entry wins.
  for (let node = screen.getByLabelText(label) as unknown as Node | null; node; node = node.parent) {
    if ((StyleSheet.flatten(node.props.style as never) as { opacity?: number } | undefined)?.opacity === 0.5) return true;
  }
  return false;
}

/**
 * Uses local date parts, because an ISO string is in UTC and could name a different day. `setDate`
 * rolls over the month end: 31 January plus one becomes 1 February, and month index 1 plus 1 is
 * padded to '02'.
 */
const tomorrow = () => {
  const d = new Date();
  d.setDate(d.getDate() + 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('event views', () => {
  test('Event: the facts, the attendee line, the comments toggle and the RSVP bar', async () => {
    // A date relative to today keeps the activity in the future whenever the test runs.
    const activity = anActivity({ id: 57, date: tomorrow(), time: '09:30', people: 6, invited_gender: 'Female' });
    await open('Event', { item: activity }, (t) => {
      t.api.reply('eventDashboard', {
        status: true,
        data: {
          activity,
          rsvp: null,
          created_by_user: false,
          rsvp_count: 2,
          rsvp_list: [{ name: 'Ann', number_of_attendees: 2, comments: 'Yes', comment: ['a', 'b'] }],
          comments: [{ user: { name: 'bo stone' }, created_at: new Date().toISOString(), comments: 'See you' }],
          user_id: 12,
        },
      });
      t.api.reply('rsvpList2', { status: true, data: [] });
    });
    // The attendee line joins `comments` with the `comment` array in reverse: "Yes" first, then
    // "b" and "a". The name 'bo stone' is shown capitalised, and 09:30 gains its AM.
    for (const text of [' Desired no. of Participants 6', ' 2 Participants', ' Preferred Gender: Female', 'Ann (2):"Yes","b","a"', 'Bo Stone', 'Just now', 'See you', 'Are you Going?', '09:30 AM']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The comments start open, so the first press hides them.
    await press('Comments (1)');
    expect(screen.queryByText('See you')).toBeNull();
    await press('RSVP');
    expect(routeNames()?.at(-1)).toBe('CreateRSVP');
  });

  test('Event: "Send Comment" looks dimmed while there is nothing to send', async () => {
    await open('Event', { item: anActivity({ id: 57 }) });
    expect(dimmed('Send Comment')).toBe(true);
    await act(async () => fireEvent.changeText(screen.getByLabelText('What do you think'), 'Hi'));
    expect(dimmed('Send Comment')).toBe(false);
  });

  test('EditRSVP: the back control is disabled while the save runs', async () => {
    let pending: ReturnType<TestDeps['api']['defer']> | undefined;
    await open('EditRSVP', { activityId: 88, people: 3, comments: null, name: 'Dana' }, (t) => {
      pending = t.api.defer('rsvpUpdate');
    });
    // Looked up anew on each call, since a render may change the element. Screens lower in the
    // stack can have a "Back" too, and the last match belongs to the one on top.
    const back = () => screen.getAllByLabelText('Back').at(-1)!;
    expect(back()).not.toBeDisabled();
    await press('Save');
    expect(back()).toBeDisabled();
    // A refusal keeps the form open, so its back control is still there to be checked.
    await act(async () => pending!.reply({ status: false, message: 'Closed' }));
    expect(back()).not.toBeDisabled();
  });

  test('RSVPInfo: "Edit" cannot open the form while a cancellation runs', async () => {
    let pending: ReturnType<TestDeps['api']['defer']> | undefined;
    await open(
      'RSVPInfo',
      { name: 'Ann', initialColor: '#A65EEA', people: 2, comments: null, activityId: 88, self: true },
      (t) => {
        pending = t.api.defer('cancelRSVP');
      },
    );
    await press('Cancel');
    // The cancel request is still unanswered at this point, which is the only time "Edit" has to
    // be disabled.
    expect(screen.getByLabelText('Edit')).toBeDisabled();
    await act(async () => pending!.reply({ status: false, message: 'Closed' }));
    expect(screen.getByLabelText('Edit')).not.toBeDisabled();
  });

  test('ViewRSVPUser: the summary texts, "N/A" for no comment, and "Okay!" to the tabs', async () => {
    await open('ViewRSVPUser', { name: 'Dana', people: '3', comments: null });
    expect(screen.getByText('COUNT OF  ATTENDEES')).toBeTruthy();
    expect(screen.getByText('N/A')).toBeTruthy();
    await press('Okay!');
    expect(routeNames()?.at(-1)).toBe('MyTabs');
  });

  test('RSVPInfo: a cancelled RSVP closes it and the list beneath, back to Event', async () => {
    await open('Event', { item: { id: 57 } }, (t) => {
      t.api.reply('cancelRSVP', { status: true, message: 'RSVP cancelled successfully.' });
    });
    // The list is opened as its own step, so that it really lies beneath `RSVPInfo` when the
    // cancellation closes both.
    await act(async () => NavigationService.navigate('RSVPList', { id: 57 }));
    await act(async () =>
      NavigationService.navigate('RSVPInfo', { name: 'Ann', initialColor: '#A65EEA', people: 2, comments: null, activityId: 88, self: true }),
    );
    expect(screen.getByText('N/A')).toBeTruthy();
    await press('Cancel');
    expect(routeNames()).toEqual(['Splash', 'Event']);
  });
});
