// `npm start`: the built client and the simulator on one port.
import { fileURLToPath } from 'node:url'
import { createSimulator } from './app'
import { printBanner } from './banner'
import { isReleaseBuild } from './control'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dist = fileURLToPath(new URL('../dist', import.meta.url))

const app = await createSimulator({ staticDir: dist, release: isReleaseBuild(process.env) })
await app.listen({ port, host })
printBanner(host, port)
