import React from 'react';
import { PreferenceScreen } from './PreferenceScreen';

/** The preferences tab (`SettingsPreferences`), also registered as the root route `SettingPrefernces`. */
export function SettingPrefernces() {
  return <PreferenceScreen mode="tab" />;
}
