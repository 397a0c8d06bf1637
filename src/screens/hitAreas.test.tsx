/*
 * Measures the touch area of small controls on the rendered screens and compares it with
 * `MIN_TOUCH`. A test opens a route as a logged-in user and names a control by its label; the
 * helpers then climb to the element that takes the press and add its `hitSlop` to its styled size.
 * No layout runs here, so only sizes written in the style can count. A control whose size comes
 * from its content must therefore reach the minimum through slop or a minimum size.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type Insets, StyleSheet } from 'react-native';
import { NavigationService } from '../app/NavigationService';
import type { RouteName } from '../app/navigationTypes';
import { MIN_TOUCH } from '../components/touchTarget';
import { ATTENDING_CHIPS, CREATOR_CHIPS } from './activities/Home.model';
import { anActivity } from '../testing/factories';
import type { TestDeps } from '../testing/makeTestDeps';
import { cat } from '../testing/preferenceTrees';
import { renderRoot } from '../testing/renderRoot';

type Host = { props: { style?: unknown; hitSlop?: number | Insets; onPress?: unknown; onClick?: unknown }; parent: Host | null };

/** The pressable element behind a label: the nearest one (itself or above) that takes presses. */
function pressable(el: Host): Host {
  // A `hitSlop` of 0 also ends the climb, since the test is against undefined. The label often
  // sits on a child, such as an icon or text, which has no press handler itself.
  for (let node: Host | null = el; node; node = node.parent) if (node.props.hitSlop !== undefined || node.props.onPress || node.props.onClick) return node;
  throw new Error('no pressable element');
}

/**
 * The hit area along each axis: the drawn size (only where the style fixes it) plus the slop on
 * both sides. A drawn size the style leaves open counts as nothing, so the slop has to cover it.
 */
function hitArea(el: Host) {
  const host = pressable(el);
  const style = StyleSheet.flatten(host.props.style as never) as { width?: number; height?: number; minHeight?: number; minWidth?: number } | undefined;
  const raw = host.props.hitSlop ?? 0;
  // A single number applies to all four sides: slop 10 on a 24 wide control gives 24 + 10 + 10 =
  // 44.
  const slop = typeof raw === 'number' ? { top: raw, bottom: raw, left: raw, right: raw } : raw;
  // A width such as '100%' is not a number, so `minWidth` is used, or 0 when there is none.
  const width = typeof style?.width === 'number' ? style.width : (style?.minWidth ?? 0);
  const height = typeof style?.height === 'number' ? style.height : (style?.minHeight ?? 0);
  return { width: width + (slop.left ?? 0) + (slop.right ?? 0), height: height + (slop.top ?? 0) + (slop.bottom ?? 0), declaredWidth: width };
}

/** Every element with the label reaches 44 high, and 44 wide wherever its width is drawn fixed. */
function expectLargeEnough(label: string | RegExp) {
  const found = screen.getAllByLabelText(label) as unknown as Host[];
  // `getAllByLabelText` throws when nothing matches, so this loop cannot pass by having no
  // elements.
  for (const el of found) {
    const area = hitArea(el);
    // The label is part of both objects, so that a failure names the control and not just "false".
    expect({ label: String(label), height: area.height >= MIN_TOUCH }).toEqual({ label: String(label), height: true });
    // A width of 0 means the style leaves it open, and the width is then not judged.
    if (area.declaredWidth > 0) expect({ label: String(label), width: area.width >= MIN_TOUCH }).toEqual({ label: String(label), width: true });
  }
}

async function open(route: RouteName, params?: object, script?: (t: TestDeps) => void) {
  const t = renderRoot((d) => {
    // The session is written before the first render, so the app starts as logged in with
    // preferences saved.
    void d.session.write('isLoggedIn', 'true');
    void d.session.write('preferencesSaved', 'true');
    script?.(d);
  });
  await act(async () => (NavigationService.navigate as (r: RouteName, p?: object) => void)(route, params));
  // Moves the fake clock on by a second, so that timed and pending work has run before anything is
  // measured.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  return t;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('hit areas of the small controls are at least 44 × 44', () => {
  test('the home header bell and the filter chips', async () => {
    await open('MyTabs');
    expectLargeEnough('Notifications');
    for (const chip of [...CREATOR_CHIPS, ...ATTENDING_CHIPS]) expectLargeEnough(chip.label);
  });

  test('the form header back and bell, and the info buttons', async () => {
    await open('CreateActivity', undefined, (d) => d.api.reply('categoryGet', { data: [] }));
    expectLargeEnough('Back');
    expectLargeEnough('Notifications');
    // The pattern takes in each info button on the form, whatever field it is about.
    expectLargeEnough(/^About /);
  });

  test('the participants line of Event', async () => {
    const activity = anActivity({ id: 57 });
    await open('Event', { item: activity }, (d) => {
      d.api.reply('eventDashboard', { status: true, data: { activity, rsvp: null, created_by_user: false, rsvp_count: 2, rsvp_list: [], comments: [] } });
      d.api.reply('rsvpList2', { status: true, data: [] });
    });
    expectLargeEnough('2 Participants');
  });

  test('the preference pills and the sheet close button', async () => {
    await open('ActivitySection', undefined, (d) => d.api.reply('categoriesGet', { status: true, data: [cat(2, '4', [], { title: 'Games' })] }));
    expectLargeEnough('Games: Varies');
    // The pill is pressed so that the sheet opens and its close button can be measured.
    await act(async () => fireEvent.press(screen.getByLabelText('Games: Varies')));
    expectLargeEnough('Close');
  });
});
