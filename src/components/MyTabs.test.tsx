/*
 * Renders `MyTabs` inside a real navigation container with stub screens and test deps, then finds
 * the tabs by role and spoken name as a screen reader would. Tab presses are checked by the stub
 * text that appears, the centre button by the routes recorded in the deps' `nav`.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { makeTestDeps } from '../testing';
import { AppText } from './AppText';
import { DepsProvider } from './DepsContext';
import { MyTabs, type TabScreens } from './MyTabs';

/**
 * Every stub draws its own route name, so the text found tells which tab is showing.
 */
const named = (name: string) =>
  function TabScreen() {
    return (
      <View>
        <AppText>{`screen ${name}`}</AppText>
      </View>
    );
  };

const screens: TabScreens = {
  Home: named('Home'),
  CalendarScreen: named('CalendarScreen'),
  Plus: named('Plus'),
  SettingsPreferences: named('SettingsPreferences'),
  Settings: named('Settings'),
};

function renderTabs() {
  const t = makeTestDeps();
  render(
    <DepsProvider deps={t.deps}>
      <NavigationContainer>
        <MyTabs screens={screens} />
      </NavigationContainer>
    </DepsProvider>,
  );
  return t;
}

describe('MyTabs', () => {
  test('five tabs in order, Home first; only Plus shows its name', () => {
    renderTabs();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['Home', 'Calendar', 'Plus, new activity', 'Activity preferences', 'Settings']);
    expect(screen.getByText('screen Home')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Home' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('Plus')).toBeTruthy();
    // An exact match: the `Settings` tab draws an icon, and its stub would read "screen Settings",
    // so neither counts.
    expect(screen.queryByText('Settings')).toBeNull();
  });

  test('a tab press selects its tab', () => {
    renderTabs();
    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    expect(screen.getByText('screen Settings')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Settings' }).props.accessibilityState).toMatchObject({ selected: true });
  });

  test('the centre button opens the root route CreateActivity', () => {
    const { nav } = renderTabs();
    fireEvent.press(screen.getByRole('button', { name: 'Create activity' }));
    // The button navigates through `nav` from the deps and not the tab navigator, so the route
    // lands after `Splash` and not among the tabs.
    expect(nav.routes()).toEqual(['Splash', 'CreateActivity']);
  });
});
