/*
 * Measures drawn boxes in the browser to check that controls stay where they can be seen and
 * pressed. At a narrow width it looks at the password eyes on sign-in and registration; at a
 * larger one it opens each tab and looks for controls hidden beneath the floating centre button.
 * The box helpers at the top do the arithmetic, and the two expect functions collect the controls
 * of the current screen and compare their boxes. These comparisons read the layout once, without
 * retrying, so a test must wait for the screen to settle first.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { seedBrowserStore, signInAs } from './helpers';

type Box = { x: number; y: number; width: number; height: number };

/**
 * boundingBox gives null for an element that is not visible; throwing here lets callers work with
 * a plain Box.
 */
const box = async (l: Locator): Promise<Box> => {
  const b = await l.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
};
/**
 * Half a pixel of slack absorbs fractional layout: for a field from x 20 with width 300, a right
 * edge at 320.4 passes and one at 320.6 fails.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5;
/**
 * Strict comparisons, so boxes that merely touch do not overlap: one ending at x 100 and one
 * starting at 100 are apart.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Every eye button of the screen lies inside its own field, and the field inside the screen. */
async function expectEyesInsideFields(page: Page) {
  const eyes = page.getByRole('button', { name: /^(Show|Hide) / });
  const count = await eyes.count();
  // Without this, a screen where no eye is found would pass with nothing checked.
  expect(count).toBeGreaterThan(0);
  const screen = { x: 0, y: 0, ...page.viewportSize()! };
  for (let i = 0; i < count; i++) {
    const eye = eyes.nth(i);
    await eye.scrollIntoViewIfNeeded();
    // The field: the bordered row that holds the input and the eye.
    const field = await box(eye.locator('..'));
    const eyeBox = await box(eye);
    expect(inside(eyeBox, field), `eye ${i} inside its field`).toBe(true);
    expect(field.x + field.width <= screen.width + 0.5, `field ${i} inside the screen`).toBe(true);
  }
}

/** No button or link of the screen (but the centre button) lies under the centre button. */
async function expectNothingUnder(page: Page, centreBox: Box, where: string) {
  const controls = page.getByRole('button').or(page.getByRole('link'));
  const n = await controls.count();
  for (let i = 0; i < n; i++) {
    const control = controls.nth(i);
    // Controls of tabs that are not shown are skipped, as they have no place on the screen.
    if (!(await control.isVisible())) continue;
    const name = (await control.getAttribute('aria-label')) ?? (await control.textContent()) ?? '';
    // The centre button would overlap itself.
    if (name === 'Create activity') continue;
    const b = await control.boundingBox();
    if (!b || b.height === 0) continue;
    // Only what is drawn on screen counts: a control scrolled out of its list is clipped away.
    const shown = await control.evaluate((el) => {
      // Cuts the control's top and bottom by each ancestor that clips. A button at 800 to 850 in a
      // list that ends at 780 gets bottom 780 above top 800, so null: it cannot be seen.
      const r = el.getBoundingClientRect();
      let top = r.top;
      let bottom = r.bottom;
      for (let p = el.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.overflowY === 'visible' && style.overflowX === 'visible') continue;
        const c = p.getBoundingClientRect();
        top = Math.max(top, c.top);
        bottom = Math.min(bottom, c.bottom);
      }
      return bottom > top ? { top, bottom } : null;
    });
    if (!shown) continue;
    // The height is the visible part, while x and width stay uncut, as the clipping is worked out
    // vertically.
    const drawn = { x: b.x, y: shown.top, width: b.width, height: shown.bottom - shown.top };
    expect(overlap(drawn, centreBox), `"${name}" under the centre button on ${where}`).toBe(false);
  }
}

test.describe('at 320 × 640', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the password eye sits inside its field on sign-in and registration', async ({ page }) => {
    await seedBrowserStore(page, {});
    await page.goto('/');
    await page.getByRole('link', { name: 'Sign in' }).click({ timeout: 15_000 });
    await expect(page.getByPlaceholder('Enter Password')).toBeVisible();
    await expectEyesInsideFields(page);

    await page.getByRole('link', { name: 'Register now' }).click();
    await page.getByRole('button', { name: 'Select a group' }).click();
    // Registration needs a group before Continue leads to step 2, where the password fields are.
    await page.getByRole('radio').first().click();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Step 2 of 2')).toBeVisible();
    // Waits for both eyes, since the loop in the helper counts them once and does not retry.
    await expect(page.getByRole('button', { name: /^(Show|Hide) / })).toHaveCount(2);
    await expectEyesInsideFields(page);
  });
});

test.describe('at 390 × 844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('on every tab no control lies under the centre button, as the tab opens and at the end of its list', async ({ page, request }) => {
    await signInAs(page, request);
    await page.goto('/');
    const centre = page.getByRole('button', { name: 'Create activity' });
    await expect(centre).toBeVisible({ timeout: 15_000 });
    // Measured once and used for all the tabs, which relies on the button keeping its place from
    // tab to tab.
    const centreBox = await box(centre);
    for (const tab of ['Home', 'Calendar', 'Plus, new activity', 'Activity preferences', 'Settings']) {
      // The centre button stands over the Plus tab; the keyboard reaches the tab itself.
      await page.getByRole('tab', { name: tab, exact: true }).focus();
      await page.keyboard.press('Enter');
      // Gives the tab time to settle, because the boxes are read a single time.
      await page.waitForTimeout(500);
      // As the tab opens, and with every scrolling area of the tab at its end.
      await expectNothingUnder(page, centreBox, `${tab} as it opens`);
      await page.evaluate(() => {
        for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
          // Tabs left in the background are not scrolled, so they open later in the position they
          // had.
          if (el.closest('[aria-hidden="true"]') || el.closest('[inert]')) continue;
          // The extra pixel ignores rounding in the heights. Setting scrollTop to scrollHeight
          // overshoots on purpose: the browser stops at the furthest position.
          if (el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible') el.scrollTop = el.scrollHeight;
        }
      });
      await page.waitForTimeout(300);
      await expectNothingUnder(page, centreBox, `${tab} scrolled to its end`);
    }
  });
});
