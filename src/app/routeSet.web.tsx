import React, { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors } from '../components/AppColors';
import { ROUTE_ORDER, type RouteName } from './navigationTypes';
import type { routeComponents as RouteTable } from './routes';
import { NoInternetScreen } from './NoInternet';
import { Splash } from './Splash';

// In a browser the screens come in the bundle fetched after Splash's first frame, beside the
// navigator (see startTree.web.tsx), but their modules (and the libraries only they use) are run
// only once the stack's Splash has drawn, while it waits: the stack itself starts without them.
// A require, not an import(): a second split bundle would share modules with the navigator's,
// and Metro moves those into a bundle that loads at start.
type Routes = { routeComponents: typeof RouteTable };
let loaded: Routes | undefined;
let loading: Promise<Routes> | undefined;
const load = () =>
  (loading ??= new Promise<Routes>((resolve) => setTimeout(resolve, 0)).then(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- run on demand, inside this bundle
    const routes = require('./routes') as Routes;
    loaded = routes;
    return routes;
  }));

/** Runs the screens' modules; called once Splash has drawn. */
export function prefetchRoutes(): void {
  load().catch((error: unknown) => {
    loading = undefined;
    console.warn('The screens failed to load', error);
  });
}

function lazyRoute(name: RouteName): ComponentType<object> {
  const Lazy = lazy(() => load().then((routes) => ({ default: routes.routeComponents[name] as ComponentType<object> })));
  function Route(props: object) {
    // Chosen once per screen: switching later from the lazy form to the loaded one would
    // remount the screen and lose its state.
    const [Ready] = useState(() => loaded?.routeComponents[name] as ComponentType<object> | undefined);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<View style={styles.fallback} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  Route.displayName = `Route(${name})`;
  return Route;
}

export const routeComponents = Object.fromEntries(
  ROUTE_ORDER.map((name) => [name, name === 'Splash' ? Splash : name === 'NoInternet' ? NoInternetScreen : lazyRoute(name)]),
) as Record<RouteName, ComponentType>;

const styles = StyleSheet.create({ fallback: { flex: 1, backgroundColor: AppColors.screenBG } });
