import { Linking, Platform, Share } from 'react-native';
import { copyText } from './clipboard';
import type { SharePort } from './ports';

/** Phones: the system share sheet; calendar files go to the system opener (the calendar app or browser). */
export const share: SharePort = {
  async shareLink(url) {
    // iOS shares `url` as a link (a message beside it would be sent twice); Android reads `message`
    const result = await Share.share(Platform.OS === 'ios' ? { url } : { message: url });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
  copy: copyText,
  async openFile(url) {
    // inline: the phone's browser hands a calendar file to the calendar instead of saving it
    await Linking.openURL(`${url}${url.includes('?') ? '&' : '?'}inline=1`);
  },
};
