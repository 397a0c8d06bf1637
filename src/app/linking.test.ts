/*
 * Checks the mapping between addresses and navigation states in both directions, and the page
 * titles, without mounting a navigator. `navigationRef` is therefore not ready, so `stateForPath`
 * takes its start branch here: it answers with Splash and at most stores a target. That stored
 * target is shared with `pathForState`, which shows it as the address of Splash.
 */
import { anActivity } from '../testing/factories';
import { documentTitle, pathForState, pendingLink, stateForPath, targetForPath, type LinkState } from './linking';

/**
 * The last route counts as the shown one unless an index is given, as on a stack; `pathForState`
 * walks down from that index.
 */
const st = (routes: object[], index = routes.length - 1) => ({ index, routes }) as unknown as LinkState;

// A target left waiting would become the address of Splash in later tests, where `/` is expected.
afterEach(() => pendingLink.set(undefined));

describe('addresses to screens', () => {
  test.each([
    ['/', { routes: [{ name: 'Splash' }] }, false],
    ['/home', { routes: [{ name: 'MyTabs', state: { routes: [{ name: 'Home' }] } }] }, true],
    ['/calendar/', { routes: [{ name: 'MyTabs', state: { routes: [{ name: 'CalendarScreen' }] } }] }, true],
    ['/preferences', { routes: [{ name: 'MyTabs', state: { routes: [{ name: 'SettingsPreferences' }] } }] }, true],
    ['/settings?from=mail#top', { routes: [{ name: 'MyTabs', state: { routes: [{ name: 'Settings' }] } }] }, true],
    ['/settings/profile', { routes: [{ name: 'EditProfile' }] }, true],
    ['/notifications', { routes: [{ name: 'NotificationsScreen' }] }, true],
    ['/activities/12', { routes: [{ name: 'Event', params: { item: { id: 12 } } }] }, true],
    ['/activities/12/rsvps', { routes: [{ name: 'RSVPList', params: { id: 12 } }] }, true],
    ['/login', { routes: [{ name: 'Login' }] }, false],
    ['/welcome', { routes: [{ name: 'Started' }] }, false],
  ])('%s', (path, state, membersOnly) => {
    // Query, fragment and trailing slashes go before the lookup: `/settings?from=mail#top` becomes
    // `/settings`, and `/calendar/` becomes `/calendar`.
    const target = targetForPath(path);
    // `toEqual` ignores undefined properties, so the `params: undefined` that a fixed route
    // carries matches a row without params.
    expect(target?.state).toEqual(state);
    expect(target?.membersOnly).toBe(membersOnly);
  });

  // An id must be plain digits with no leading zero, so `0` and `abc` fail, and so does `1e3`,
  // which `Number` alone would read as 1000. `%31` is not decoded to `1`, `/Home` fails because
  // case counts, and `/rsvps` is the one suffix an activity path may have.
  test.each(['/nowhere', '/activities/0', '/activities/abc', '/activities/12/edit', '/activities/1e3', '/Home', '/activities/%31'])(
    '%s is not an address of the app',
    (path) => expect(targetForPath(path)).toBeUndefined(),
  );

  test('at start every address opens Splash; a members\' address waits, unknown ones are the start', () => {
    expect(stateForPath('/activities/57')).toEqual({ routes: [{ name: 'Splash' }] });
    expect(pendingLink.peek()?.path).toBe('/activities/57');
    // the address stays what was asked for while Splash shows
    expect(pathForState(st([{ name: 'Splash' }]))).toBe('/activities/57');
    // An unknown address leaves the stored target alone, so without this reset `/activities/57`
    // would still be waiting in the checks below.
    pendingLink.set(undefined);
    expect(stateForPath('/no/such/page')).toEqual({ routes: [{ name: 'Splash' }] });
    expect(pendingLink.peek()).toBeUndefined();
    expect(pathForState(st([{ name: 'Splash' }]))).toBe('/');
    // a start at a public screen's address is a start too: Splash decides (a reload after
    // sign-out shows the welcome screen); nothing waits
    expect(stateForPath('/login')).toEqual({ routes: [{ name: 'Splash' }] });
    expect(pendingLink.peek()).toBeUndefined();
  });
});

describe('screens to addresses', () => {
  test.each([
    ['a whole record in the params: only its id', [{ name: 'Splash' }, { name: 'MyTabs' }, { name: 'Event', params: { item: anActivity({ id: 57, description: 'secret' }), key: '0.5' } }], '/activities/57'],
    ['a form above Event keeps Event\'s address', [{ name: 'MyTabs' }, { name: 'Event', params: { item: { id: 57 } } }, { name: 'EventEdit', params: { item: anActivity({ id: 57 }) } }], '/activities/57'],
    ['RSVP list', [{ name: 'MyTabs' }, { name: 'Event', params: { item: { id: '8' } } }, { name: 'RSVPList', params: { id: 8 } }], '/activities/8/rsvps'],
    ['the shown tab', [{ name: 'Splash' }, { name: 'MyTabs', state: { index: 1, routes: [{ name: 'Home' }, { name: 'CalendarScreen' }] } }], '/calendar'],
    ['a tab not yet drawn', [{ name: 'MyTabs', params: { screen: 'Settings' } }], '/settings'],
    ['MyTabs at first', [{ name: 'Splash' }, { name: 'MyTabs' }], '/home'],
    ['a nested profile', [{ name: 'MyTabs' }, { name: 'EditProfile' }], '/settings/profile'],
    ['an id that is no id', [{ name: 'MyTabs' }, { name: 'Event', params: { item: { id: 'x/../1' } } }], '/home'],
    ['the first-run preferences above Splash', [{ name: 'Splash' }, { name: 'ActivitySection' }], '/'],
  ])('%s', (_name, routes, path) => {
    // Routes without an address are passed over on the way down. `EventEdit` has none, so `Event`
    // beneath it gives `/activities/57`; the id `x/../1` is refused, so `Event` is skipped too and
    // `MyTabs`, with neither state nor params, gives `/home`.
    expect(pathForState(st(routes))).toBe(path);
  });
});

describe('page titles', () => {
  test.each([
    [undefined, { name: 'Settings' }, 'Settings – Zentavo'],
    [undefined, { name: 'Home' }, 'Home – Zentavo'],
    [undefined, { name: 'Event' }, 'Activity – Zentavo'],
    [{ title: 'Sports - Tennis' }, { name: 'Event' }, 'Sports - Tennis – Zentavo'],
    [{ title: '  ' }, { name: 'Event' }, 'Activity – Zentavo'],
    [undefined, { name: 'Splash' }, 'Zentavo'],
  ])('%j on %j', (options, route, title) => {
    // A title option wins unless it is blank after trimming, so two spaces fall back to
    // `Activity`. Splash has no entry in the title table and shows the app's name alone.
    expect(documentTitle(options, route)).toBe(title);
  });
});
