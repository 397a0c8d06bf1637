import { Asset } from 'expo-asset';
import { useFonts } from 'expo-font';
import React, { useEffect, useState } from 'react';
import { BackHandler } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { AppImages } from '../components/AppImages';
import { DepsProvider } from '../components/DepsContext';
import { fontFiles } from '../components/fontFiles';
import { registerAppNotificationHandlers } from '../notifications';
import type { AppDeps } from '../platform/AppDeps';
import { createAppDeps } from '../platform/createAppDeps';
import { AnimationPlayerWarmUp } from '../platform/lottie';
import '../platform/nativeSplash';
import { DialogHost } from '../platform/dialog';
import { RootNavigation } from './RootNavigation';
import { toastConfig } from './toastConfig';

let appDeps: AppDeps | undefined;
const getDeps = () => (appDeps ??= createAppDeps());

export default function App() {
  const [deps] = useState(getDeps);
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  const [imagesReady, setImagesReady] = useState(false);

  useEffect(() => {
    // Splash must not draw before its pictures are there.
    Asset.loadAsync(Object.values(AppImages))
      .catch((error) => console.warn('Images failed to preload', error))
      .finally(() => setImagesReady(true));
  }, []);

  useEffect(() => {
    // The hardware back button does nothing anywhere; screens have their own back controls.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);

  useEffect(() => registerAppNotificationHandlers(deps), [deps]);

  if ((!fontsLoaded && !fontError) || !imagesReady) return null;
  return (
    <SafeAreaProvider>
      <DepsProvider deps={deps}>
        {/* While still online: the no-connection animation must play when the network is gone. */}
        <AnimationPlayerWarmUp />
        <RootNavigation />
        <DialogHost />
        <Toast config={toastConfig} />
      </DepsProvider>
    </SafeAreaProvider>
  );
}
