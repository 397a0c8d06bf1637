import React, { useCallback, useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { DepsProvider } from '../components/DepsContext';
import { registerAppNotificationHandlers } from '../notifications';
import type { AppDeps } from '../platform/AppDeps';
import { createAppDeps } from '../platform/createAppDeps';
import { AnimationPlayerWarmUp } from '../platform/lottie';
import { DialogHost } from '../platform/dialog';
import { afterFirstScreen } from './firstScreen';
import { RootNavigation } from './RootNavigation';
import { prefetchRoutes } from './routeSet';
import { toastConfig } from './toastConfig';

// Browsers: without first metrics the provider draws nothing until an effect has measured the
// page, a blank frame between the start-up bundle's Splash and the stack's. A page has no
// insets of its own (no viewport-fit=cover); the provider still reports what it measures.
const webMetrics = (): Metrics | null =>
  Platform.OS === 'web' && typeof window !== 'undefined'
    ? { frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight }, insets: { top: 0, right: 0, bottom: 0, left: 0 } }
    : null;

let appDeps: AppDeps | undefined;
const getDeps = () => (appDeps ??= createAppDeps());

/** Everything `App` draws once start-up has what the first screen needs. */
export function AppTree() {
  const [deps] = useState(getDeps);
  const [initialMetrics] = useState(webMetrics);

  // The notification handlers may open Event at once (a launch from a notification), so they
  // are wired when the navigator can take it, and only once per App.
  const [navReady, setNavReady] = useState(false);
  const onNavReady = useCallback(() => setNavReady(true), []);
  useEffect(() => (navReady ? registerAppNotificationHandlers(deps) : undefined), [deps, navReady]);

  // Once the stack's Splash is on screen, the other screens get ready behind it (web).
  useEffect(() => {
    void afterFirstScreen().then(prefetchRoutes);
  }, []);

  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <DepsProvider deps={deps}>
        {/* While still online: the no-connection animation must play when the network is gone. */}
        <AnimationPlayerWarmUp />
        <RootNavigation onReady={onNavReady} />
        <DialogHost />
        <Toast config={toastConfig} />
      </DepsProvider>
    </SafeAreaProvider>
  );
}
