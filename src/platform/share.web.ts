import { copyText } from './clipboard';
import type { SharePort } from './ports';

type WebShare = { share?: (data: { url: string }) => Promise<void> };

/** Browsers: the Web Share sheet where the browser has one, else the clipboard; files download. */
export const share: SharePort = {
  async shareLink(url) {
    const nav = (typeof navigator === 'undefined' ? undefined : navigator) as WebShare | undefined;
    if (typeof nav?.share === 'function') {
      try {
        await nav.share({ url });
        return 'shared';
      } catch (error) {
        if ((error as { name?: unknown })?.name === 'AbortError') return 'dismissed';
        // a sheet that cannot open (no user gesture, no target) leaves the copy
      }
    }
    await copyText(url);
    return 'copied';
  },
  copy: copyText,
  async openFile(url) {
    // same origin: the reply's attachment header makes it a download, and the page stays
    const a = document.createElement('a');
    a.href = url;
    a.rel = 'noopener';
    a.download = '';
    document.body.appendChild(a);
    a.click();
    a.remove();
  },
};
