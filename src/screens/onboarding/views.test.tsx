/*
 * Runs the onboarding screens inside the whole app root and checks what a user can read, press and
 * reach. A test renders the root with fake services, navigates straight to one route, then acts
 * through accessibility labels and placeholders. Results are read from the screen, from the
 * navigation stack, or from what the fakes recorded: toasts, opened links, API calls and session
 * values. State builds up within a test, so its steps depend on their order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigationRef, NavigationService } from '../../app/NavigationService';
import type { RouteName } from '../../app/navigationTypes';
import { config } from '../../config';
import { renderRoot } from '../../testing/renderRoot';

// The root stack starts on Splash, whose timer must not move on by itself mid-test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Names run from the bottom of the stack to the top, so the last one is the screen in front.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

/**
 * Splash stays underneath, which is why the expected stacks begin with it. The async act also lets
 * promises started by the new screen settle before the first check. The cast drops the link
 * between a route and its params, so one helper can open any route.
 */
async function open(route: RouteName, params?: object) {
  const t = renderRoot();
  await act(async () => (NavigationService.navigate as (r: RouteName, p?: object) => void)(route, params));
  return t;
}

/**
 * The lookup throws when no element or more than one carries the label, so a press also proves
 * that the label is unique.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));

describe('onboarding views', () => {
  test('Started: the three lines, "Get Started" to the group choice and " Sign in" to Login', async () => {
    await open('Started');
    for (const line of ['Set Up and Find', 'Activities With Your', 'Friends and Neighbors.']) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    expect(screen.getByText(' Sign in')).toBeTruthy();
    await press('Sign in');
    expect(routeNames()).toEqual(['Splash', 'Started', 'Login']);
    // Takes Login off again; otherwise the next stack would still hold it between Started and
    // Group.
    await act(async () => NavigationService.goBack());
    await press('Get Started');
    expect(routeNames()).toEqual(['Splash', 'Started', 'Group']);
  });

  test('Login: texts, the eye, the reset sheet and its close button', async () => {
    await open('Login');
    for (const text of ['Welcome Back', 'Please enter details to continue', 'Forgot Password?', 'Register now']) {
      // A text may occur more than once on the screen, where getByText would throw.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByText(/Don’t have an account\?/)).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter Password').props.secureTextEntry).toBe(true);
    await press('Show password');
    expect(screen.getByPlaceholderText('Enter Password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Hide password')).toBeTruthy();

    await press('Forgot Password?');
    expect(screen.getByText('Enter your email for verification process,')).toBeTruthy();
    expect(screen.getByText('we will send you a link to your email.')).toBeTruthy();
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Email address'), 'demo@zentavo.test'));
    await press('Close');
    expect(screen.queryByPlaceholderText('Email address')).toBeNull();

    await press('Back');
    // Login was opened directly, with no Started below it, so Back adds Started on top instead of
    // returning to Splash.
    expect(routeNames()).toEqual(['Splash', 'Login', 'Started']);
  });

  test('Group: the selector, the note with the support address, and "Continue" without a pick', async () => {
    const t = await open('Group');
    expect(screen.getByText('Which Group do you want to join')).toBeTruthy();
    expect(screen.getByText('Step 1 of 2')).toBeTruthy();
    expect(screen.getByText(`Note: The Zentavo app is only available to members of groups who have subscribed to the app. If you don't see your group, email help ${config.supportEmail} to find out how your group can sign up today!`)).toBeTruthy();
    await press(config.supportEmail);
    expect(t.linking.opened).toEqual(['mailto:' + config.supportEmail]);
    await press('Continue');
    expect(t.toast.shown).toEqual([{ type: 'error', text1: 'Please select a group' }]);
    await press('Select a group');
    // SearchGroup directly above Group also shows that the refused Continue went nowhere.
    expect(routeNames()).toEqual(['Splash', 'Group', 'SearchGroup']);
  });

  test('SearchGroup: a reply without groups shows the empty text in the list', async () => {
    const t = await open('SearchGroup');
    expect(t.api.names()).toEqual(['groupList']);
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.getByText('No Groups Found')).toBeTruthy();
    // An empty reply is not treated as a failure: the list explains itself and no toast appears.
    expect(t.toast.shown).toEqual([]);
  });

  test('SearchGroup: a failed load shows the built-in rows, filtered by the search text', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Renders by hand because open() has no way to prepare the fakes, and the failure must be set
    // before the screen asks for its groups.
    const t = renderRoot((fakes) => fakes.api.fail('groupList'));
    await act(async () => NavigationService.navigate('SearchGroup'));
    // Restored before the checks, so a failing expectation cannot leave the console silenced.
    log.mockRestore();
    expect(t.toast.shown).toEqual([{ type: 'error', text1: 'No Groups Found' }]);
    expect(screen.getAllByRole('radio')).toHaveLength(6);
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Search Group'), 'VILLAGE'));
    // The search ignores case: "VILLAGE" keeps one of the six rows.
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(['Oak Park Village']);
    await press('Oak Park Village');
    expect(t.session.snapshot()).toEqual({ userGroup: 'Oak Park Village', group_id: '5' });
  });

  test('Youself: labels, placeholders, the 40-character name field and the terms', async () => {
    const t = await open('Youself', { id: '2' });
    expect(screen.getByText('Tell Us a Bit About Yourself')).toBeTruthy();
    expect(screen.getByText('Step 2 of 2')).toBeTruthy();
    for (const label of ['Full Name', 'Email', 'Password', 'Confirm Password']) expect(screen.getByText(label + '*')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter your full name').props.maxLength).toBe(40);
    for (const p of ['Enter your email address', 'Enter your password', 'Enter your password again']) {
      expect(screen.getByPlaceholderText(p)).toBeTruthy();
    }
    await act(async () => fireEvent(screen.getByPlaceholderText('Enter your full name'), 'blur'));
    // Leaving the field untouched and blurring it is enough to raise the error.
    expect(t.toast.last()).toEqual({ type: 'error', text1: 'Name should not be blank' });
    await press('Terms of Services');
    expect(t.linking.opened).toEqual([config.termsUrl]);
    // Still unchecked, so opening the terms does not count as accepting them.
    expect(screen.getByRole('checkbox', { name: 'Accept the Terms of Services', checked: false })).toBeTruthy();
    await press('Accept the Terms of Services');
    expect(screen.getByRole('checkbox', { name: 'Accept the Terms of Services', checked: true })).toBeTruthy();
  });

  test('UnderReview and Signup: their texts', async () => {
    await open('UnderReview');
    expect(screen.getByText('Your Profile\nis under review')).toBeTruthy();
    expect(screen.getByText(/submitted & will be reviewed by our team/)).toBeTruthy();
    await act(async () => NavigationService.navigate('Signup'));
    for (const text of ['Sign Up', 'Sign up to explore local activities.', 'Step 2 of 3']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('  Terms of Services')).toBeTruthy();
    expect(screen.getByText(' privacy policy')).toBeTruthy();
    // The two legal texts on Signup are not exposed as links.
    expect(screen.queryByRole('link')).toBeNull();
  });
});
