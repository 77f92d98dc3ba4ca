import { defineConfig } from '@playwright/test'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// @ts-expect-error plain script module
import { CHROMIUM_FLAGS, findChromium } from '../../scripts/chromium.mjs'

const port = Number(process.env.E2E_PORT || 4179)
const dataDir = process.env.E2E_DATA_DIR || join(tmpdir(), 'lanli-e2e-data')
process.env.E2E_DATA_DIR = dataDir
const executablePath = process.env.CHROMIUM_PATH || findChromium()

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.spec\.ts$/,
  outputDir: '../../test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 3,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // a shopper's phone in China: the shop's times are read in the shop's zone
    timezoneId: 'Asia/Shanghai',
    testIdAttribute: 'data-test',
    // the journeys see the app as it works without its service worker; the offline journeys
    // (offline.spec.ts) let it in
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: CHROMIUM_FLAGS,
    },
  },
  webServer: {
    command: 'node --import tsx server/main.ts --reset',
    cwd: '../..',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      MERCHANT_DELAY_MS: '3000',
      // every journey signs in from the one loopback address
      SMS_CLIENT_LIMIT: '1000',
      FEEDBACK_CLIENT_LIMIT: '1000',
      // a journey that signs a number in again need not wait out the minute between two codes
      SMS_NUMBER_INTERVAL_MS: '1000',
    },
  },
})
