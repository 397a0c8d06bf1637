/*
 * Runs `NavigationService` against a real navigation container with a cut-down root stack of blank
 * screens, one of them holding two tabs. Each test renders the tree, issues navigation calls one
 * at a time, then reads the resulting routes, params and keys from the container's root state
 * instead of looking at what is drawn.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { navigationRef, NavigationService } from './NavigationService';
import type { RootStackParamList, TabParamList } from './navigationTypes';

/**
 * Throws when there is no state yet, so a test that reads before rendering fails with a clear
 * message and callers need no null check.
 */
function rootState() {
  const state = navigationRef.getRootState();
  if (!state) throw new Error('navigation is not ready');
  return state;
}


const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();
const Blank = () => {
  useRoute();
  return <View />;
};

/**
 * Home comes first, so it is the tab shown at the start and the one that back from Plus leads to.
 */
function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Home" component={Blank} />
      <Tab.Screen name="Plus" component={Blank} />
    </Tab.Navigator>
  );
}

/**
 * `offline` decides which routes the stack declares at all, and the service checks that list
 * before it dispatches `navigate`, `reset` or `replace`.
 */
function Root({ offline }: { offline: boolean }) {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName={offline ? 'NoInternet' : 'Splash'} screenOptions={{ headerShown: false }}>
        {offline ? (
          <Stack.Screen name="NoInternet" component={Blank} />
        ) : (
          <>
            <Stack.Screen name="Splash" component={Blank} />
            <Stack.Screen name="MyTabs" component={Tabs} />
            <Stack.Screen name="Event" component={Blank} />
            <Stack.Screen name="RSVPList" component={Blank} />
            <Stack.Screen name="Login" component={Blank} />
            <Stack.Screen name="NotificationsScreen" component={Blank} />
            <Stack.Screen name="ViewRSVPUser" component={Blank} />
          </>
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const stack = () => rootState().routes.map((r) => ({ name: r.name, params: r.params }));
/**
 * `act` lets React apply the state change before the next line reads the stack or starts another
 * call.
 */
const go = (fn: () => void) => act(() => fn());

describe('NavigationService', () => {
  test('pushes a route that is not on the stack', () => {
    render(<Root offline={false} />);
    go(() => NavigationService.navigate('MyTabs'));
    go(() => NavigationService.navigate('Event', { item: { id: 1 } }));
    expect(stack().map((e) => e.name)).toEqual(['Splash', 'MyTabs', 'Event']);
  });

  test('returns to an existing entry, closing those above it, and hands it the new params', () => {
    render(<Root offline={false} />);
    go(() => NavigationService.navigate('Event', { item: { id: 1 }, key: '0.1' }));
    // Kept to tell a return from a new push: the name and params would match in both cases, but
    // only the original entry still has this key.
    const eventKey = rootState().routes[1].key;
    go(() => NavigationService.navigate('RSVPList', { id: 1 }));
    go(() => NavigationService.navigate('Event', { item: { id: 1 }, key: '0.2' }));
    const routes = rootState().routes;
    expect(routes.map((r) => r.name)).toEqual(['Splash', 'Event']);
    expect(routes[1].key).toBe(eventKey);
    expect(routes[1].params).toEqual({ item: { id: 1 }, key: '0.2' });
  });

  test('navigating to the current route replaces its params', () => {
    render(<Root offline={false} />);
    go(() => NavigationService.navigate('Event', { item: { id: 1 }, key: 'a' }));
    go(() => NavigationService.navigate('Event', { item: { id: 2 }, key: 'b' }));
    expect(stack()).toEqual([
      { name: 'Splash', params: undefined },
      { name: 'Event', params: { item: { id: 2 }, key: 'b' } },
    ]);
  });

  test('a route the stack does not hold makes navigate and reset do nothing', () => {
    render(<Root offline />);
    go(() => NavigationService.navigate('Event', { item: { id: 1 } }));
    go(() => NavigationService.reset('Login'));
    expect(stack().map((e) => e.name)).toEqual(['NoInternet']);
  });

  test('reset leaves a single entry; goBack closes the current one', () => {
    render(<Root offline={false} />);
    go(() => NavigationService.navigate('MyTabs'));
    go(() => NavigationService.navigate('Event', { item: { id: 1 } }));
    go(() => NavigationService.goBack());
    expect(stack().map((e) => e.name)).toEqual(['Splash', 'MyTabs']);
    go(() => NavigationService.reset('Login'));
    expect(stack().map((e) => e.name)).toEqual(['Login']);
    // Login is the only entry left, so `canGoBack` is false and the call ends without dispatching
    // anything.
    go(() => NavigationService.goBack());
    expect(stack().map((e) => e.name)).toEqual(['Login']);
  });

  describe('close and replace by route key', () => {
    // The route must be on the stack when this is called, since a missing one throws; tests
    // therefore take a key before they close or replace its screen.
    const keyOf = (name: string) => rootState().routes.find((r) => r.name === name)!.key;
    const tabs = () => rootState().routes.find((r) => r.name === 'MyTabs')!.state!;

    test('close removes that screen only, whatever was pushed above it', () => {
      render(<Root offline={false} />);
      go(() => NavigationService.navigate('MyTabs'));
      go(() => NavigationService.navigate('Event', { item: { id: 1 } }));
      const event = keyOf('Event');
      go(() => NavigationService.navigate('NotificationsScreen'));
      // Event lies under NotificationsScreen here. The pop names it as its source, so the entry on
      // top stays; a plain pop would have taken NotificationsScreen instead.
      go(() => NavigationService.close(event));
      expect(stack().map((e) => e.name)).toEqual(['Splash', 'MyTabs', 'NotificationsScreen']);
      // A key that is gone (closed twice, or never there) changes nothing.
      go(() => NavigationService.close(event));
      // No navigator state holds this key, so the search returns null and `close` stops before
      // dispatching.
      go(() => NavigationService.close('no-such-key'));
      expect(stack().map((e) => e.name)).toEqual(['Splash', 'MyTabs', 'NotificationsScreen']);
    });

    test('replace puts the new route in the place of that screen and keeps the focus where it was', () => {
      render(<Root offline={false} />);
      go(() => NavigationService.navigate('Event', { item: { id: 1 } }));
      const event = keyOf('Event');
      go(() => NavigationService.navigate('NotificationsScreen'));
      go(() => NavigationService.replace(event, 'ViewRSVPUser', { name: 'Ann', people: '2', comments: null }));
      expect(stack()).toEqual([
        { name: 'Splash', params: undefined },
        { name: 'ViewRSVPUser', params: { name: 'Ann', people: '2', comments: null } },
        { name: 'NotificationsScreen', params: undefined },
      ]);
      // Event stood at index 1 and its replacement takes that same index, so the focus remains on
      // NotificationsScreen at index 2.
      expect(rootState().index).toBe(2);
    });

    test('a tab closes by the tabs own back while it is shown, and not once another tab is', () => {
      render(<Root offline={false} />);
      go(() => NavigationService.navigate('MyTabs'));
      go(() => navigationRef.navigate('MyTabs', { screen: 'Plus' }));
      const plus = tabs().routes.find((r) => r.name === 'Plus')!.key!;
      go(() => NavigationService.navigate('NotificationsScreen'));
      // The key is found in the nested tab state, where Plus is still the shown tab although
      // NotificationsScreen covers it. The back action targets the tabs, so they switch to Home
      // and the root stack keeps its three entries.
      go(() => NavigationService.close(plus));
      expect(stack().map((e) => e.name)).toEqual(['Splash', 'MyTabs', 'NotificationsScreen']);
      expect(tabs().routes[tabs().index!].name).toBe('Home');
      go(() => NavigationService.goBack());
      go(() => navigationRef.navigate('MyTabs', { screen: 'Plus' }));
      go(() => navigationRef.navigate('MyTabs', { screen: 'Home' }));
      // Plus still has its route and key among the tabs, but the shown one is now Home, so `close`
      // does nothing. Without that check, back would act on a tab the user had already left.
      go(() => NavigationService.close(plus));
      expect(stack().map((e) => e.name)).toEqual(['Splash', 'MyTabs']);
      expect(tabs().routes[tabs().index!].name).toBe('Home');
    });
  });
});
