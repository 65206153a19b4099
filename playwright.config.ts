// Browser journeys: the built app and the development backend on one origin,
// a fresh database per run, Debian's Chromium with a phone viewport and touch.
import { defineConfig } from '@playwright/test'
import { execSync } from 'node:child_process'

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (p) return p
    } catch { /* try the next name */ }
  }
  throw new Error('No Chromium found on PATH; install Debian\'s chromium or set CHROMIUM_PATH')
}

const PORT = Number(process.env.E2E_PORT ?? 4318)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  outputDir: `test-results/${PORT}`,
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // E2E_COLOR_SCHEME=dark runs every journey, and its contrast scans, on a phone set to dark.
    colorScheme: process.env.E2E_COLOR_SCHEME === 'dark' ? 'dark' : 'light',
    timezoneId: 'Asia/Shanghai',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    screenshot: 'off',
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DB_PATH: `server/data/e2e-${PORT}.sqlite`,
      DB_FRESH: '1',
      DEV_ROUTES: '1',
      SMS_INTERVAL_MS: '0',
      SMS_DAILY_LIMIT: '1000',
      SMS_CLIENT_LIMIT: '100000',
      SMS_GLOBAL_LIMIT: '100000',
      // The journeys publish and edit far more often in an hour than a person does.
      WRITE_LIMIT_SCALE: '1000',
      DIST_DIR: process.env.DIST_DIR ?? 'dist',
      UPLOADS_DIR: process.env.UPLOADS_DIR ?? `server/data/e2e-uploads-${PORT}`,
    },
  },
})
