import { NavigationRouteContext, useFocusEffect } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';
import type { AppDeps } from '../platform/AppDeps';
import { useDeps } from './DepsContext';

/** Hooks a model may offer; the shared hook below calls them from the screen's life. */
export type ScreenLifecycle<P = undefined> = {
  /** The screen first shows. A returned function runs when the screen closes. */
  onMount?: () => void | (() => void);
  /** The screen gains focus (also right after it first shows). */
  onFocus?: () => void;
  /** The screen loses focus and stays open (never called for a screen being closed). */
  onBlur?: () => void;
  /** The route's params changed while the screen was open. */
  onParams?: (params: P) => void;
};

/** `routeKey`: the key of the screen's own route entry (a form closes itself by it). */
export type ModelFactory<S, P> = (deps: AppDeps, params: P, routeKey: string | undefined) => StoreApi<S>;

/** A model offers whichever lifecycle members it needs, or none. */
const lifecycleOf = <P>(store: StoreApi<object>) => store.getState() as ScreenLifecycle<P>;

/**
 * Creates the screen's model once per screen instance and wires its lifecycle to
 * mounting, route params and React Navigation's focus events.
 */
export function useScreenModel<S extends object, P>(factory: ModelFactory<S, P>, params: P): StoreApi<S> {
  const deps = useDeps();
  const routeKey = useContext(NavigationRouteContext)?.key;
  const [store] = useState(() => factory(deps, params, routeKey));

  useEffect(() => lifecycleOf<P>(store).onMount?.() ?? undefined, [store]);

  const lastParams = useRef(params);
  useEffect(() => {
    if (lastParams.current === params) return;
    lastParams.current = params;
    lifecycleOf<P>(store).onParams?.(params);
  }, [store, params]);

  // useFocusEffect's cleanup runs on blur and on unmount alike. A screen that is being closed
  // must not act on a lost focus (it would send requests with a removed token, or draw over
  // the screen that replaced it), so the blur is looked at once the commit that caused it
  // is over, when an unmount has already happened.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useFocusEffect(
    useCallback(() => {
      lifecycleOf<P>(store).onFocus?.();
      return () => {
        void Promise.resolve().then(() => {
          if (mounted.current) lifecycleOf<P>(store).onBlur?.();
        });
      };
    }, [store]),
  );
  return store;
}

/** Reads a slice of a model's state and re-renders when it changes. */
export function useModel<S, T>(store: StoreApi<S>, selector: (state: S) => T): T {
  return useStore(store, selector);
}
