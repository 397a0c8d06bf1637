/*
 * Renders the whole app root and drives the settings screens through their accessibility labels,
 * as a user would. Each test opens the Settings tab with openSettings, presses rows, then compares
 * the drawn text, the routes of the root navigator and what the fake services recorded. Fake
 * timers hold for every test, so Splash stays at the bottom of the stack unless an action resets
 * it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigationRef, NavigationService } from '../../app/NavigationService';
import { config } from '../../config';
import { renderRoot } from '../../testing/renderRoot';
import { CONTACT_LINES } from './ContactUS.model';

// The root stack starts on Splash, whose timer must not move on by itself mid-test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Names from the bottom of the root stack to the top; undefined while the navigator has no state
 * yet.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);
/**
 * The async act lets promise work started by the press settle before the next assertion.
 * getByLabelText throws when no element, or more than one, carries the label.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));

async function openSettings(script?: Parameters<typeof renderRoot>[0]) {
  const t = renderRoot(script);
  // Goes straight to the tab instead of waiting for Splash, which is why Splash still precedes
  // MyTabs in the expected routes.
  await act(async () => NavigationService.navigate('MyTabs', { screen: 'Settings' }));
  return t;
}

describe('settings views', () => {
  test('Settings: the title and the nine rows; "Profile" opens Edit Profile filled from the service', async () => {
    const t = await openSettings((t) => t.api.reply('profile', { id: 7, name: 'Dana Demo', email: 'dana@zentavo.test' }));
    expect(screen.getByText('Settings')).toBeTruthy();
    for (const label of ['Profile', 'My Activities', 'My RSVP', 'About the App', 'Tutorial', 'FAQs', 'Contact Us', 'Logout', 'Delete Account']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    await press('Profile');
    // Edit Profile sits on the root stack above the tabs, so leaving it uncovers Settings again.
    expect(routeNames()).toEqual(['Splash', 'MyTabs', 'EditProfile']);
    expect(screen.getByText('Edit Profile')).toBeTruthy();
    expect(screen.getByLabelText('Name').props.value).toBe('Dana Demo');
    expect(screen.getByLabelText('Email').props.value).toBe('dana@zentavo.test');
    expect(screen.getByLabelText('Name').props.placeholder).toBeUndefined();

    await act(async () => fireEvent.changeText(screen.getByLabelText('Name'), 'Dana Q'));
    // The reply must be scripted before Save is pressed, since the press sends the call at once.
    t.api.reply('profileUpdate', { status: true, message: 'Profile updated successfully.' });
    await press('Save');
    // Only the name was edited, yet the unchanged email goes along: a save sends both fields.
    expect(t.api.argsOf('profileUpdate')).toEqual([[7, { name: 'Dana Q', email: 'dana@zentavo.test' }]]);
    expect(routeNames()).toEqual(['Splash', 'MyTabs']);
  });

  test('Settings: "Logout" asks, then Login is the only route', async () => {
    const t = await openSettings();
    await press('Logout');
    expect(t.dialog.asked.map((d) => d.title)).toEqual(['Are you sure you want to log out your account?']);
    // The stack is replaced, not extended, so going back cannot lead into the signed-out session.
    expect(routeNames()).toEqual(['Login']);
    // Compares the full list in order, so an extra or repeated service call would fail the test
    // too.
    expect(t.api.names()).toEqual(['groupAdminStatus', 'Logout']);
  });

  test('About: the page view loads the web-site setting, with the spinner while it loads', async () => {
    await openSettings();
    await press('About the App');
    // The stand-in page view of the Jest setup keeps its props.
    const props = screen.getByTestId('web-page').props.webViewProps as { source: { uri: string }; onLoadStart(): void; onLoadEnd(): void };
    expect(props.source).toEqual({ uri: config.webSiteUrl });
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await act(async () => props.onLoadStart());
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => props.onLoadEnd());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await press('Back');
    expect(routeNames()).toEqual(['Splash', 'MyTabs']);
  });

  test('Contact Us: the lines and the mail link', async () => {
    const t = await openSettings();
    await press('Contact Us');
    for (const line of CONTACT_LINES) expect(screen.getByText(line)).toBeTruthy();
    // The label contains the configured address, so this also checks that the view and the opened
    // link use the same setting.
    await press(`Email: ${config.supportEmail}`);
    expect(t.linking.opened).toEqual([`mailto:${config.supportEmail}`]);
  });
});
