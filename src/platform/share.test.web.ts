/*
 * Checks how the browser share adapter falls back from the share sheet to the clipboard to a
 * rejection, and how it starts a file download. withBrowser sets both navigator capabilities on
 * each call, so a second call within a test fully replaces the first setup. The download test
 * watches the anchor's click instead, as openFile works through the document.
 */
import { share } from './share';

type Nav = { share?: unknown; clipboard?: unknown };
const nav = navigator as unknown as Nav;

function withBrowser(o: { share?: (data: { url: string }) => Promise<void>; writeText?: (t: string) => Promise<void> }) {
  // An omitted share is defined as undefined, which the adapter's typeof check treats as no sheet.
  Object.defineProperty(navigator, 'share', { value: o.share, configurable: true });
  Object.defineProperty(navigator, 'clipboard', { value: o.writeText ? { writeText: o.writeText } : undefined, configurable: true });
}

afterEach(() => {
  delete nav.share;
  delete nav.clipboard;
});

const URL_ = 'https://z.example/activities/5';

describe('share in a browser', () => {
  test('the browser\'s share sheet when it has one: shared, or dismissed on AbortError', async () => {
    const shared: unknown[] = [];
    withBrowser({ share: async (d) => void shared.push(d) });
    await expect(share.shareLink(URL_)).resolves.toBe('shared');
    expect(shared).toEqual([{ url: URL_ }]);
    // The adapter tells a dismissal by the error's name alone; the message plays no part.
    withBrowser({ share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })) });
    await expect(share.shareLink(URL_)).resolves.toBe('dismissed');
  });

  test('no sheet, or a sheet that cannot open: the link goes to the clipboard', async () => {
    const copied: string[] = [];
    withBrowser({ writeText: async (t) => void copied.push(t) });
    await expect(share.shareLink(URL_)).resolves.toBe('copied');
    // A name other than AbortError falls through to the copy, so the link is copied a second time.
    withBrowser({ share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' })), writeText: async (t) => void copied.push(t) });
    await expect(share.shareLink(URL_)).resolves.toBe('copied');
    expect(copied).toEqual([URL_, URL_]);
  });

  test('neither sheet nor clipboard: the share rejects', async () => {
    withBrowser({ writeText: async () => Promise.reject(new Error('denied')) });
    // jsdom has no execCommand copy either, which is the library's last resort
    await expect(share.shareLink(URL_)).rejects.toThrow();
  });

  test('a calendar file is a same-page download of the address', async () => {
    const clicked: { href: string; download: string }[] = [];
    // Keeps jsdom from trying to navigate and records the anchor while it is still in the page.
    const spy = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    await share.openFile('http://localhost/calendar/activities/5.ics?token=a');
    expect(clicked).toEqual([{ href: 'http://localhost/calendar/activities/5.ics?token=a', download: '' }]);
    expect(document.querySelectorAll('a').length).toBe(0);
    spy.mockRestore();
  });
});
