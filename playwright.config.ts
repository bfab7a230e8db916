/*
 * Runs the end-to-end tests in Chromium with a Pixel 7 profile and Brazilian locale, using the
 * executable findChromium returns when this configuration loads.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './tests/e2e/browser';

const executablePath = findChromium();

/**
 * Traces need a first retry, so they are recorded just where CI is set.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  // Vitest runs these (no browser).
  testIgnore: '**/*.unit.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env['CI'] ? 4 : 6,
  retries: process.env['CI'] ? 1 : 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'pt-BR',
    trace: 'on-first-retry',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
