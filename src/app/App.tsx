import React, { useCallback, useEffect, useState } from 'react';
import { BackHandler } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { DepsProvider } from '../components/DepsContext';
import { registerAppNotificationHandlers } from '../notifications';
import type { AppDeps } from '../platform/AppDeps';
import { createAppDeps } from '../platform/createAppDeps';
import { AnimationPlayerWarmUp } from '../platform/lottie';
import '../platform/nativeSplash';
import { DialogHost } from '../platform/dialog';
import { RootNavigation } from './RootNavigation';
import { prefetchRoutes } from './routeSet';
import { useStartupAssets } from './startupAssets';
import { toastConfig } from './toastConfig';

let appDeps: AppDeps | undefined;
const getDeps = () => (appDeps ??= createAppDeps());

export default function App() {
  const [deps] = useState(getDeps);
  // Splash must not draw before its pictures are there, unless they never come.
  const assetsReady = useStartupAssets();

  useEffect(() => {
    // The hardware back button does nothing anywhere; screens have their own back controls.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);

  // The notification handlers may open Event at once (a launch from a notification), so they
  // are wired when the navigator can take it, and only once per App.
  const [navReady, setNavReady] = useState(false);
  const onNavReady = useCallback(() => setNavReady(true), []);
  useEffect(() => (navReady ? registerAppNotificationHandlers(deps) : undefined), [deps, navReady]);

  // Once Splash is on screen, the other screens load behind it (a bundle of their own on web).
  useEffect(() => {
    if (assetsReady) prefetchRoutes();
  }, [assetsReady]);

  if (!assetsReady) return null;
  return (
    <SafeAreaProvider>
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
