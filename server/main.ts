/**
 * Runs the development backend: `tsx server/main.ts` (PORT, else the port DEV_PORT gives, default 3100;
 * HOST, default 127.0.0.1).
 */
import { startDevServer } from './index'
import { devPorts } from '../build/devPorts'

const port = Number(process.env.PORT ?? devPorts(process.env).api)
const host = process.env.HOST ?? '127.0.0.1'

const server = await startDevServer({ port, host, quiet: process.env.QUIET === '1' })
console.log(`development backend on ${server.url} (app API ${server.url}/app/v1, control ${server.url}/__dev/)`)
console.log(`consultant console: ${server.url}/__dev/console`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Exit waits for close(), whose hooks flush the accounts and conversations first.
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
