/*
 * Tests the About and ContactUS models without rendering them, on fake dependencies that record
 * navigation, opened links and toasts. About is driven by replaying page view events in order;
 * ContactUS is checked for its exact texts and for how it opens the mail link.
 */
import { config } from '../../config';
import { createFakeNav, makeTestDeps } from '../../testing';
import { createAboutModel } from './About.model';
import { CONTACT_CLOSING, CONTACT_LINES, createContactUSModel, mailLabel } from './ContactUS.model';

describe('About', () => {
  test.each([
    ['a page that loads', ['onLoadStart', 'onLoad', 'onLoadEnd']],
    ['a page that fails (no network)', ['onLoadStart', 'onLoadEnd']],
  ] as const)('%s: the spinner shows from the start of loading until the view gives up or loads', (_c, events) => {
    const t = makeTestDeps();
    const model = createAboutModel(t.deps);
    expect(model.getState().pageLoading).toBe(false);
    // The first event alone must switch the spinner on. In the failing case `onLoad` never comes,
    // so `onLoadEnd` has to clear it by itself.
    model.getState()[events[0]]();
    expect(model.getState().pageLoading).toBe(true);
    for (const e of events.slice(1)) model.getState()[e]();
    expect(model.getState().pageLoading).toBe(false);
  });

  test('back works while the page is still loading', () => {
    const t = makeTestDeps();
    // This nav starts with 'MyTabs' and gets 'About' on top, so the routes left show whether going
    // back removed exactly one.
    const nav = createFakeNav('MyTabs');
    nav.navigate('About');
    const model = createAboutModel({ ...t.deps, nav });
    model.getState().onLoadStart();
    model.getState().goBack();
    expect(nav.routes()).toEqual(['MyTabs']);
  });

});

describe('ContactUS', () => {
  const original = config.supportEmail;
  // `config` is one object shared by the module's importers, so a changed address would leak into
  // later tests.
  afterEach(() => {
    config.supportEmail = original;
  });

  test('the lines read letter for letter, typographic apostrophe included', () => {
    expect(CONTACT_LINES[0]).toBe('\u2022 Have an idea for an activity type that you\u2019d like to see added to your group?');
    expect(CONTACT_LINES.every((l) => l.startsWith('\u2022 '))).toBe(true);
    expect(CONTACT_CLOSING).toBe('Drop us an email, and someone from the team will respond as soon as they can!');
  });

  test('the label and the mail link follow the same setting', async () => {
    // Set after the imports: the expected texts come out only if label and link read the setting
    // from here on.
    config.supportEmail = 'help@example.test';
    const t = makeTestDeps();
    await createContactUSModel(t.deps).getState().openMail();
    expect(mailLabel()).toBe('Email: help@example.test');
    expect(t.linking.opened).toEqual(['mailto:help@example.test']);
  });

  test('a mail link no app takes shows nothing', async () => {
    const t = makeTestDeps();
    t.linking.failNext('openURL');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The promise must resolve even though opening the link fails, so a caller needs no catch.
    await expect(createContactUSModel(t.deps).getState().openMail()).resolves.toBeUndefined();
    log.mockRestore();
    expect(t.toast.shown).toEqual([]);
  });
});
