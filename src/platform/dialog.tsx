import { Alert } from 'react-native';
import type { DialogPort } from './ports';

/** Phones: the system alert, harmless button first. */
export const dialog: DialogPort = {
  confirm: ({ title, message, cancel, confirm, destructive }) =>
    new Promise((resolve) => {
      Alert.alert(
        title,
        message,
        [
          { text: cancel, style: 'cancel', onPress: () => resolve(false) },
          { text: confirm, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    }),
};

/** The system alert needs no host on phones. */
export function DialogHost() {
  return null;
}
