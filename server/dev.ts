// `npm run dev`: Vite's dev server inside the simulator, so the client hot-reloads on the same port.
import { createServer, type ViteDevServer } from 'vite'
import { createSimulator } from './app'
import { printBanner } from './banner'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'

// Vite needs the HTTP server for hot reload, and the server needs Vite for its fallback.
const holder: { vite?: ViteDevServer } = {}
const app = await createSimulator({
  fallback: (req, res) => holder.vite!.middlewares(req, res, () => {
    res.statusCode = 404
    res.end('Not Found')
  }),
})
holder.vite = await createServer({ server: { middlewareMode: true, hmr: { server: app.server } }, appType: 'spa' })
await app.listen({ port, host })
printBanner(host, port)
