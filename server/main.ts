// Starts the embedded services and the built client on one loopback port.
//   PORT (default 8080), HOST (default 127.0.0.1), DATA_DIR (default ./data)
//   CLIENT_DIR  the built client served (default ./dist)
//   SMS_CLIENT_LIMIT  SMS codes one client address may ask for in ten minutes (default 10)
//   SMS_NUMBER_INTERVAL_MS  the least time between two SMS codes of one number (default 60000)
//   SHOP_TIME_ZONE    the zone the services write and read times in (default Asia/Shanghai)
//   UPLOAD_SHOPPER_LIMIT, UPLOAD_SHOPPER_MB, UPLOAD_WINDOW_MS  pictures and MiB one shopper may
//                     upload in the window (40, 100, an hour)
//   UPLOAD_DISK_RESERVE_MB  free space the picture store leaves on the data folder's disk (256)
//   FEEDBACK_CLIENT_LIMIT  feedback posts one client address may make in ten minutes (default 5)
//   --reset     empties the data folder's database and seeds the demo shop anew
//   --no-listen prepares the data folder and exits
//
// A data folder the services cannot use stops the start with one line naming the folder and
// the cause, and exit code 1.
import { existsSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServices, type BuiltServices } from './app'
import type { ServiceOptions } from './core'
import { startupFault } from './dataDir'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const args = new Set(process.argv.slice(2))
const dataDir = resolve(process.env.DATA_DIR || join(root, 'data'))
const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'
const dbPath = join(dataDir, 'shop.db')
const clientDir = resolve(process.env.CLIENT_DIR || join(root, 'dist'))

/** a whole number of an environment variable, at least `least`, times `unit`; undefined when unset or not one */
function whole(name: string, least: number, unit = 1): number | undefined {
  const n = Number(process.env[name] || NaN)
  return Number.isInteger(n) && n >= least ? n * unit : undefined
}

/** the options the environment sets */
function settings(): Partial<ServiceOptions> {
  const MiB = 1024 * 1024
  const merchantDelayMs = process.env.MERCHANT_DELAY_MS !== undefined ? Number(process.env.MERCHANT_DELAY_MS) : undefined
  const set: Partial<ServiceOptions> = {
    smsPerClient: whole('SMS_CLIENT_LIMIT', 1),
    smsNumberIntervalMs: whole('SMS_NUMBER_INTERVAL_MS', 0),
    uploadsPerShopper: whole('UPLOAD_SHOPPER_LIMIT', 1),
    uploadBytesPerShopper: whole('UPLOAD_SHOPPER_MB', 1, MiB),
    uploadWindowMs: whole('UPLOAD_WINDOW_MS', 1),
    uploadDiskReserveBytes: whole('UPLOAD_DISK_RESERVE_MB', 0, MiB),
    feedbackPerClient: whole('FEEDBACK_CLIENT_LIMIT', 1),
    merchantDelayMs: merchantDelayMs !== undefined && Number.isFinite(merchantDelayMs) ? merchantDelayMs : undefined,
    timeZone: process.env.SHOP_TIME_ZONE || undefined,
  }
  return Object.fromEntries(Object.entries(set).filter(([, v]) => v !== undefined))
}

async function start(): Promise<BuiltServices> {
  // the services make the folder ready (owner only) as they open it
  if (args.has('--reset')) {
    for (const f of ['shop.db', 'shop.db-wal', 'shop.db-shm']) rmSync(join(dataDir, f), { force: true })
    rmSync(join(dataDir, 'uploads'), { recursive: true, force: true })
    rmSync(join(dataDir, 'renditions'), { recursive: true, force: true })
  }
  return buildServices({
    dbPath,
    dataDir,
    seed: true,
    clientDir,
    clientSettings: process.env,
    logFile: join(dataDir, 'server.log'),
    kuaidiCustomer: process.env.VITE_KUAIDI_CUSTOMER || undefined,
    kuaidiKey: process.env.VITE_KUAIDI_KEY || undefined,
    ...settings(),
  })
}

let services: BuiltServices
try {
  services = await start()
} catch (e) {
  const line = startupFault(e, dataDir)
  if (!line) throw e
  console.error(line)
  process.exit(1)
}

if (args.has('--no-listen')) {
  await services.close()
  console.log(`data folder ready: ${dataDir}`)
  process.exit(0)
}

const { app } = services
if (!existsSync(clientDir)) console.warn(`no built client in ${clientDir} (run npm run build); serving the services only`)
if (services.readOnly) console.warn(`the data folder ${dataDir} is on a read-only file system: serving what it holds, keeping no change`)

const shutdown = async () => {
  await services.close()
  process.exit(0)
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)

await app.listen({ port, host })
const listening = (app.server.address() as AddressInfo).port
console.log(`岚栗优选 is running at http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${listening}/`)
