import { AccessibilityInfo, Platform } from 'react-native';
import Toast from 'react-native-toast-message';
import type { ToastPort } from './ports';

// Web announces the toast through its role="alert"; phones need the announcement asked for.
function announce(text1: string, text2?: string) {
  if (Platform.OS === 'web') return;
  AccessibilityInfo.announceForAccessibility(text2 ? `${text1}. ${text2}` : text1);
}

export const toast: ToastPort = {
  success: (text1, text2) => {
    Toast.show({ type: 'success', text1, text2 });
    announce(text1, text2);
  },
  error: (text1, text2) => {
    Toast.show({ type: 'error', text1, text2 });
    announce(text1, text2);
  },
};
