// Runs the browser journeys: builds the client, then Playwright against the embedded services
// serving it on a loopback port with a fresh data folder. Skipped when no Chromium is found.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from './chromium.mjs'

const chromium = findChromium()
if (!chromium) {
  console.log('No Chromium found (set CHROMIUM_PATH or put chromium on PATH): browser journeys skipped.')
  process.exit(0)
}

const run = (cmd, args, env = process.env) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

// the journeys' build: the shop's, with the handle the journeys read (window.lanli)
run('npx', ['vite', 'build', '--mode', 'journeys', '--logLevel', 'warn'])
const dataDir = mkdtempSync(join(tmpdir(), 'lanli-e2e-'))
const env = { ...process.env, CHROMIUM_PATH: chromium, E2E_DATA_DIR: dataDir }
const r = spawnSync('npx', ['playwright', 'test', '-c', 'tests/e2e/playwright.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env,
})
rmSync(dataDir, { recursive: true, force: true })
process.exit(r.status ?? 1)
