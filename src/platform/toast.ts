import Toast from 'react-native-toast-message';
import type { ToastPort } from './ports';

export const toast: ToastPort = {
  success: (text1, text2) => Toast.show({ type: 'success', text1, text2 }),
  error: (text1, text2) => Toast.show({ type: 'error', text1, text2 }),
};
