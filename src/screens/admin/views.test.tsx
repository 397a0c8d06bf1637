/*
 * Renders the app's root with scripted API replies, navigates to the group admin routes and
 * asserts on what a user finds there by text and accessibility label. Replies are scripted in the
 * renderRoot callback, so they are in place before the test opens the screen that loads them. Fake
 * timers are installed before each render and removed afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigationRef, NavigationService } from '../../app/NavigationService';
import { renderRoot } from '../../testing/renderRoot';

/**
 * Gives undefined, not an error, while the navigator has no state yet.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);
/**
 * The async act lets state updates and promises started by the press settle, so a test can assert
 * right after awaiting it.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const nora = { id: 9, name: 'Nora New', email: 'nora@example.test', created_at: '2024-09-13T10:00:00Z' };

describe('group admin views', () => {
  test('Settings shows "Group admin" above "Logout" for an admin; it leads to the three lists', async () => {
    renderRoot((t) => t.api.reply('groupAdminStatus', { status: true, data: { group_admin: true } }));
    await act(async () => NavigationService.navigate('MyTabs', { screen: 'Settings' }));
    await press('Group admin');
    // Settings is a tab inside MyTabs, so the root list shows MyTabs in its place and GroupAdmin
    // on top.
    expect(routeNames()).toEqual(['Splash', 'MyTabs', 'GroupAdmin']);
    for (const label of ['Registrations', 'Members', 'Activities']) expect(screen.getByLabelText(label)).toBeTruthy();
  });

  test('Registrations: each entry has Accept and Refuse; Refuse opens the reason dialog whose Yes sends it', async () => {
    const t = renderRoot((t) => {
      t.api.reply('waitingRegistrations', { status: true, data: [nora] });
      t.api.reply('refuseRegistration', { status: true, message: 'The registration of Nora New was refused.' });
    });
    await act(async () => NavigationService.navigate('Registrations'));
    expect(screen.getByText('nora@example.test')).toBeTruthy();
    expect(screen.getByLabelText('Accept')).toBeTruthy();
    // getByLabelText throws on more than one match, so the reply holds a single registration; a
    // second row would bring a second Refuse button.
    await press('Refuse');
    expect(screen.getByText('Refuse the registration of Nora New?')).toBeTruthy();
    await act(async () => fireEvent.changeText(screen.getByLabelText('Reason (optional)'), 'Unknown address'));
    await press('Yes');
    // The outer list holds the calls, the inner one a call's arguments: one refusal, with Nora's
    // id 9 and the typed reason.
    expect(t.api.argsOf('refuseRegistration')).toEqual([[9, 'Unknown address']]);
  });

  test('an empty list says so', async () => {
    renderRoot((t) => t.api.reply('waitingRegistrations', { status: true, data: [] }));
    await act(async () => NavigationService.navigate('Registrations'));
    expect(screen.getByText('No Registrations Waiting')).toBeTruthy();
  });

  test('Members: an admin row offers "Remove admin", a member row "Make admin" and "Remove from group"', async () => {
    renderRoot((t) =>
      t.api.reply('groupMembers', {
        status: true,
        data: [
          { id: 3, name: 'Ann', is_admin: true, is_me: true },
          { id: 4, name: 'Bob', is_admin: false },
        ],
      }),
    );
    await act(async () => NavigationService.navigate('GroupMembers'));
    // Two rows with one button of each kind: no button is offered on both Ann's and Bob's row.
    expect(screen.getAllByLabelText('Remove admin')).toHaveLength(1);
    expect(screen.getAllByLabelText('Make admin')).toHaveLength(1);
    expect(screen.getAllByLabelText('Remove from group')).toHaveLength(1);
  });
});
