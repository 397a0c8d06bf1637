import { defineConfig } from '@playwright/test';

// started by e2e/https/run.mjs, which brings up the service behind Caddy first
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.journey.ts',
  outputDir: '../artifacts/https',
  fullyParallel: false,
  workers: 1,
  // On CI a journey that fails is run once more and, if it then passes, listed as flaky: one
  // stall of a loaded machine does not sink the run, and a real fault still fails twice.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: process.env.E2E_HTTPS_ORIGIN,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
        `--ignore-certificate-errors-spki-list=${process.env.E2E_CA_SPKI ?? ''}`],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
