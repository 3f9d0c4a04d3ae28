/*
 * Sets up the browser tests in e2e: headless Chromium at a phone-sized viewport, run in parallel,
 * with four workers when CI is set and Playwright's default number otherwise.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';

/**
 * Where getuid doesn't exist, as on Windows, this is false and the sandbox stays on.
 */
const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      // Chromium's sandbox stays on unless we run as root, where it cannot start.
      chromiumSandbox: !isRoot,
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    acceptDownloads: true,
  },
});
