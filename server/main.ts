// Starts the embedded services and the built client on one loopback port.
//   PORT (default 8080), HOST (default 127.0.0.1), DATA_DIR (default ./data)
//   CLIENT_DIR  the built client served (default ./dist)
//   SMS_CLIENT_LIMIT  SMS codes one client address may ask for in ten minutes (default 10)
//   SMS_NUMBER_INTERVAL_MS  the least time between two SMS codes of one number (default 60000)
//   SHOP_TIME_ZONE    the zone the services write and read times in (default Asia/Shanghai)
//   --reset     empties the data folder's database and seeds the demo shop anew
//   --no-listen prepares the data folder and exits
import { existsSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServices } from './app'
import { prepareDataDir } from './dataDir'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const args = new Set(process.argv.slice(2))
const dataDir = resolve(process.env.DATA_DIR || join(root, 'data'))
const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'
const dbPath = join(dataDir, 'shop.db')
const clientDir = resolve(process.env.CLIENT_DIR || join(root, 'dist'))

prepareDataDir(dataDir)
if (args.has('--reset')) {
  for (const f of ['shop.db', 'shop.db-wal', 'shop.db-shm']) rmSync(join(dataDir, f), { force: true })
  rmSync(join(dataDir, 'uploads'), { recursive: true, force: true })
}

const merchantDelayMs = process.env.MERCHANT_DELAY_MS !== undefined ? Number(process.env.MERCHANT_DELAY_MS) : undefined
const smsPerClient = Number(process.env.SMS_CLIENT_LIMIT || NaN)
const smsNumberIntervalMs = Number(process.env.SMS_NUMBER_INTERVAL_MS || NaN)
const services = await buildServices({
  dbPath,
  dataDir,
  seed: true,
  clientDir,
  clientSettings: process.env,
  logFile: join(dataDir, 'server.log'),
  kuaidiCustomer: process.env.VITE_KUAIDI_CUSTOMER || undefined,
  kuaidiKey: process.env.VITE_KUAIDI_KEY || undefined,
  ...(merchantDelayMs !== undefined && Number.isFinite(merchantDelayMs) ? { merchantDelayMs } : {}),
  ...(Number.isInteger(smsPerClient) && smsPerClient > 0 ? { smsPerClient } : {}),
  ...(Number.isInteger(smsNumberIntervalMs) && smsNumberIntervalMs >= 0 ? { smsNumberIntervalMs } : {}),
  ...(process.env.SHOP_TIME_ZONE ? { timeZone: process.env.SHOP_TIME_ZONE } : {}),
})

if (args.has('--no-listen')) {
  await services.close()
  console.log(`data folder ready: ${dataDir}`)
  process.exit(0)
}

const { app } = services
if (!existsSync(clientDir)) console.warn(`no built client in ${clientDir} (run npm run build); serving the services only`)

const shutdown = async () => {
  await services.close()
  process.exit(0)
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)

await app.listen({ port, host })
console.log(`岚栗优选 is running at http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`)
