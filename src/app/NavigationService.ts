import { CommonActions, createNavigationContainerRef, type NavigationState, type PartialState, StackActions } from '@react-navigation/native';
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

type AnyState = NavigationState | PartialState<NavigationState>;

/** The navigator state that holds the route with this key, searched through nested navigators. */
function holderOf(state: AnyState, routeKey: string): AnyState | null {
  for (const route of state.routes) {
    if (route.key === routeKey) return state;
    const nested = route.state ? holderOf(route.state, routeKey) : null;
    if (nested) return nested;
  }
  return null;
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
  close(routeKey: string) {
    const state = rootState();
    const holder = state && holderOf(state, routeKey);
    if (!holder?.key) return;
    if (holder.type === 'stack') {
      // A pop with a source removes that entry only and keeps the ones above it.
      navigationRef.dispatch({ ...StackActions.pop(1), source: routeKey, target: holder.key });
    } else if (holder.routes[holder.index ?? 0]?.key === routeKey) {
      // A tab is left by the tabs' own back (to the tab before it), and only while it is the shown one.
      navigationRef.dispatch({ ...CommonActions.goBack(), target: holder.key });
    }
  },
  replace(routeKey: string, route: RouteName, params?: object) {
    const state = rootState();
    if (!state || !holds(route) || !state.routes.some((r) => r.key === routeKey)) return;
    navigationRef.dispatch({ ...StackActions.replace(route, params), source: routeKey, target: state.key });
  },
} as Navigation;
