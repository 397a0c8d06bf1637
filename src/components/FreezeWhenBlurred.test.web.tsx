/*
 * Mounts real stack and tab navigators whose screens are wrapped in FreezeWhenBlurred, and changes
 * a store while the Feed screen is hidden. A render counter and the text left in the DOM show
 * whether the hidden screen rendered and what it last drew. The same cases run for both
 * navigators.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { act } from 'react';
import { AppText as Text } from './AppText';
import { createStore, useStore } from 'zustand';
import { renderWeb } from '../testing/renderWeb';
import { FreezeWhenBlurred } from './FreezeWhenBlurred';

type Routes = { Feed: undefined; Other: undefined };

// jsdom measures nothing; the navigators only subscribe to size changes
(globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

/**
 * Given to the navigator as screenLayout, so it wraps the content of both screens, not just Feed.
 */
const layout = ({ children }: { children: React.ReactNode }) => <FreezeWhenBlurred>{children}</FreezeWhenBlurred>;

function setup(kind: 'stack' | 'tabs') {
  // The store lives outside React, so it can change while Feed is hidden, and Feed's subscription
  // would normally render it again.
  const store = createStore(() => ({ count: 0 }));
  const renders = { feed: 0 };
  function Feed() {
    renders.feed += 1;
    const count = useStore(store, (s) => s.count);
    return <Text>{`count ${count}`}</Text>;
  }
  const Other = () => <Text>other screen</Text>;
  const ref = createNavigationContainerRef<Routes>();
  const Stack = createNativeStackNavigator<Routes>();
  const Tabs = createBottomTabNavigator<Routes>();
  const navigator =
    kind === 'stack' ? (
      <Stack.Navigator screenLayout={layout} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Feed" component={Feed} />
        <Stack.Screen name="Other" component={Other} />
      </Stack.Navigator>
    ) : (
      <Tabs.Navigator screenLayout={layout} screenOptions={{ headerShown: false }}>
        <Tabs.Screen name="Feed" component={Feed} />
        <Tabs.Screen name="Other" component={Other} />
      </Tabs.Navigator>
    );
  const view = renderWeb(<NavigationContainer ref={ref}>{navigator}</NavigationContainer>);
  return { store, renders, ref, view };
}

/**
 * Looks for a div without child elements whose whole text is "count" and a number. It searches the
 * DOM directly, so it finds a hidden screen's text too, and gives undefined if there is none.
 */
const feedText = () => Array.from(document.querySelectorAll('div')).find((d) => d.children.length === 0 && /^count \d+$/.test(d.textContent ?? ''));

describe.each(['stack', 'tabs'] as const)('a hidden screen in the %s', (kind) => {
  test('draws what changed with the very update that took its focus, then freezes', async () => {
    const { store, ref, view } = setup(kind);
    // Both changes share one act, so the new count arrives together with the loss of focus;
    // freezing too early would leave "count 0" on the hidden screen.
    await act(async () => {
      store.setState({ count: 1 });
      ref.navigate('Other');
    });
    expect(feedText()?.textContent).toBe('count 1');
    await act(async () => store.setState({ count: 2 }));
    expect(feedText()?.textContent).toBe('count 1');
    // feedText searches the whole document, so a tree left mounted could be found by the next
    // case.
    view.unmount();
  });

  test('does not render while another shows, and draws the latest state when shown again', async () => {
    const { store, renders, ref, view } = setup(kind);
    expect(feedText()?.textContent).toBe('count 0');
    await act(async () => ref.navigate('Other'));
    // Taken after the navigation, since losing focus may itself render Feed; the five updates that
    // follow must add nothing.
    const before = renders.feed;
    await act(async () => {
      for (let i = 1; i <= 5; i++) store.setState({ count: i });
    });
    expect(renders.feed).toBe(before);
    // still mounted, hidden, and showing what it drew last
    expect(feedText()?.textContent).toBe('count 0');
    // The stack returns by removing Other from above Feed, the tabs by switching back. The text
    // then goes from 0 straight to 5.
    await act(async () => (kind === 'stack' ? ref.goBack() : ref.navigate('Feed')));
    expect(feedText()?.textContent).toBe('count 5');
    expect(renders.feed).toBeGreaterThan(before);
    view.unmount();
  });
});
