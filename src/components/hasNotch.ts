import { Platform } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

// A status bar taller than the classic 20–24 points means a notch or a display cut-out.
const top = initialWindowMetrics?.insets.top ?? 0;

/** Read once when the app starts. */
export const hasNotch: boolean = Platform.OS !== 'web' && top > 24;
