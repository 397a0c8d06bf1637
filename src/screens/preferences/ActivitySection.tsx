import React from 'react';
import { PreferenceScreen } from './PreferenceScreen';

/** The first-run preference screen: a root route, left by saving or by its back control. */
export function ActivitySection() {
  return <PreferenceScreen mode="firstRun" />;
}
