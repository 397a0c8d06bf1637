import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { useStore } from 'zustand';
import { BottomSheetHost } from '../components/BottomSheet';
import { useDeps } from '../components/DepsContext';
import { FreezeWhenBlurred } from '../components/FreezeWhenBlurred';
import { createConnectivityGate, isOffline } from './connectivity';
import { documentTitle, holdCurrentAddress, linking, offlineLinking, openLaunchAddress, openPendingLink, refreshDocumentTitle } from './linking';
import { navigationRef } from './NavigationService';
import { ROUTE_ORDER, type RootStackParamList } from './navigationTypes';
import { routeComponents } from './routeSet';

const Stack = createNativeStackNavigator<RootStackParamList>();

const ONLINE_ROUTES = ROUTE_ORDER.filter((r) => r !== 'NoInternet');

// A screen under another one draws nothing: phones freeze it through react-native-screens
// (freezeOnBlur), the browser's stack through a wrapper of every screen.
const freezeLayout =
  Platform.OS === 'web' ? ({ children }: { children: React.ReactNode }) => <FreezeWhenBlurred>{children}</FreezeWhenBlurred> : undefined;

/** `onReady`: the container can navigate (called once it is first mounted). */
export function RootNavigation({ onReady }: { onReady?: () => void } = {}) {
  const { reachability } = useDeps();
  const [gate] = useState(() => {
    const g = createConnectivityGate(reachability);
    // Before the stack flips: the address shown when the connection went stays, and opens
    // again after the new start.
    g.subscribe((now, before) => {
      if (isOffline(now.isConnected) && !isOffline(before.isConnected)) holdCurrentAddress();
    });
    return g;
  });
  useEffect(() => gate.getState().start(), [gate]);
  const offline = isOffline(useStore(gate, (s) => s.isConnected));

  return (
    <BottomSheetHost>
      <NavigationContainer
        ref={navigationRef}
        onReady={() => {
          openLaunchAddress();
          onReady?.();
        }}
        linking={offline ? offlineLinking : linking}
        onStateChange={() => {
          if (!openPendingLink()) refreshDocumentTitle();
        }}
        documentTitle={{ formatter: documentTitle }}>
        <Stack.Navigator
          key={offline ? 'offline' : 'online'}
          initialRouteName={offline ? 'NoInternet' : 'Splash'}
          screenLayout={freezeLayout}
          screenOptions={{ headerShown: false, gestureEnabled: false, freezeOnBlur: true }}>
          {/* Flipping the set of screens drops the whole stack: offline leaves NoInternet alone,
              and the return starts over at Splash. */}
          {offline ? (
            <Stack.Screen name="NoInternet" component={routeComponents.NoInternet} />
          ) : (
            ONLINE_ROUTES.map((name) => <Stack.Screen key={name} name={name} component={routeComponents[name]} />)
          )}
        </Stack.Navigator>
      </NavigationContainer>
    </BottomSheetHost>
  );
}
