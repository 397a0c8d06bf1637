import { expect, test, type Locator, type Page } from '@playwright/test';
import { seedBrowserStore, signInAs } from './helpers';

type Box = { x: number; y: number; width: number; height: number };

const box = async (l: Locator): Promise<Box> => {
  const b = await l.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
};
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5;
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Every eye button of the screen lies inside its own field, and the field inside the screen. */
async function expectEyesInsideFields(page: Page) {
  const eyes = page.getByRole('button', { name: /^(Show|Hide) / });
  const count = await eyes.count();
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
    await page.getByRole('radio').first().click();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Step 2 of 2')).toBeVisible();
    await expect(page.getByRole('button', { name: /^(Show|Hide) / })).toHaveCount(2);
    await expectEyesInsideFields(page);
  });
});

test.describe('at 390 × 844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('on every tab the end of the list stands clear of the centre button', async ({ page, request }) => {
    await signInAs(page, request);
    await page.goto('/');
    const centre = page.getByRole('button', { name: 'Create activity' });
    await expect(centre).toBeVisible({ timeout: 15_000 });
    const centreBox = await box(centre);
    for (const tab of ['Home', 'Calendar', 'Plus, new activity', 'Activity preferences', 'Settings']) {
      // The centre button stands over the Plus tab; the keyboard reaches the tab itself.
      await page.getByRole('tab', { name: tab, exact: true }).focus();
      await page.keyboard.press('Enter');
      await page.waitForTimeout(500);
      // Every scrolling area of the shown tab goes to its end.
      await page.evaluate(() => {
        for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
          if (el.closest('[aria-hidden="true"]') || el.closest('[inert]')) continue;
          if (el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible') el.scrollTop = el.scrollHeight;
        }
      });
      await page.waitForTimeout(300);
      const controls = page.locator('main, body').first().getByRole('button').or(page.getByRole('link'));
      const n = await controls.count();
      for (let i = 0; i < n; i++) {
        const control = controls.nth(i);
        if (!(await control.isVisible())) continue;
        const name = (await control.getAttribute('aria-label')) ?? (await control.textContent()) ?? '';
        if (name === 'Create activity') continue;
        const b = await control.boundingBox();
        if (!b || b.height === 0) continue;
        expect(overlap(b, centreBox), `"${name}" on ${tab} under the centre button`).toBe(false);
      }
    }
  });
});
