import React, { useEffect } from 'react';
import { BackHandler } from 'react-native';
import '../platform/nativeSplash';
import { StartTree } from './startTree';
import { useStartupAssets } from './startupAssets';

export default function App() {
  // Splash must not draw before its pictures are there, unless they never come.
  const assetsReady = useStartupAssets();

  useEffect(() => {
    // The hardware back button does nothing anywhere; screens have their own back controls.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);

  if (!assetsReady) return null;
  return <StartTree />;
}
