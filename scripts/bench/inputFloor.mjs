// The keystroke anchor: a page holding one bare <input>, typed into with the same probe, keys and
// 4x CPU as the feed's search field. What it takes is the browser's own edit and frame (and the
// wait for the next frame), which no app can go below.

/**
 * Median time from key-down to the painted frame showing the character, in a bare page.
 * `probes` is the benchmark's in-page probe script (it sets window.__bench.keyAt / echoPaint).
 */
export async function bareInputEcho(browser, probes, keys, rate = 4) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(probes);
    const page = await context.newPage();
    // a navigation, not setContent: document.open() would drop the probe's listeners
    await page.goto(`data:text/html,${encodeURIComponent('<input aria-label="Bare field" style="font: 14px sans-serif; width: 300px">')}`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.locator('input').fill('Bench activity ');
    const echoes = [];
    for (const key of keys) {
      await page.keyboard.down(key);
      await page.waitForFunction(() => window.__bench.echoPaint > window.__bench.keyAt, null, { polling: 'raf', timeout: 30_000 });
      await page.keyboard.up(key);
      // the same pause between keys as the feed's list leaves (it settles for 300 ms)
      await page.waitForTimeout(300);
      echoes.push(await page.evaluate(() => window.__bench.echoPaint - window.__bench.keyAt));
    }
    return [...echoes].sort((a, b) => a - b)[Math.floor(echoes.length / 2)];
  } finally {
    await context.close();
  }
}
