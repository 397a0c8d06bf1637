import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';
import type { Navigation, RootStackParamList, RouteName } from './navigationTypes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The root stack's state, or null before the container is ready. */
function rootState() {
  return navigationRef.isReady() ? navigationRef.getRootState() : null;
}

/** True when the root stack holds the route right now (offline it holds only NoInternet). */
function holds(route: RouteName): boolean {
  const state = rootState();
  return !!state && (state.routeNames as readonly string[]).includes(route);
}

export const NavigationService: Navigation = {
  navigate(route: RouteName, params?: object) {
    const state = rootState();
    if (!state || !holds(route)) return;
    // `pop: true` returns to an existing entry of the route (closing those above it) and
    // hands it the new params; the root stack is targeted so a tab of the same name
    // never answers in its place.
    navigationRef.dispatch({
      ...CommonActions.navigate(route, params, { pop: true }),
      target: state.key,
    });
  },
  goBack() {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
  reset(route: RouteName) {
    const state = rootState();
    if (!state || !holds(route)) return;
    navigationRef.dispatch({
      ...CommonActions.reset({ index: 0, routes: [{ name: route }] }),
      target: state.key,
    });
  },
} as Navigation;
