/*
 * Ties the routing model to the screen and draws SplashView, which takes nothing from it.
 */
import React from 'react';
import { useScreenModel } from '../components/screenModel';
import { createSplashModel } from './Splash.model';
import { SplashView } from './SplashView';

export function Splash() {
  useScreenModel(createSplashModel, undefined);
  return <SplashView />;
}
