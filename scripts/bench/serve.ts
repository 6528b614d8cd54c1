// Serves a built folder with the simulator, as `npm start` serves the client: the bench serves
// the client's build with it, and beside it another page (a bare Vite + Vue + Vant build) with the
// same headers and compression.
//   PORT=8123 tsx scripts/bench/serve.ts <folder>
import { createSimulator } from '../../server/app'
import { isReleaseBuild } from '../../server/control'

const dir = process.argv[2]
if (!dir) throw new Error('usage: serve.ts <folder>')
const app = await createSimulator({ quiet: true, staticDir: dir, release: isReleaseBuild(process.env) })
await app.listen({ port: Number(process.env.PORT ?? 8080), host: '127.0.0.1' })
