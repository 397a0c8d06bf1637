// Browser tests: build the web app if needed, then run Playwright against Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { ensureWebBuild } from '../scripts/web-build.mjs';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
  process.exit(1);
}
// E2E_WEB_DIR lets several checkouts of work build and test side by side.
const outDir = process.env.E2E_WEB_DIR;
ensureWebBuild(outDir ? { outDir } : {});
const result = spawnSync('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
