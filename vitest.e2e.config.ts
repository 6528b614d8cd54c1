import { defineConfig } from 'vitest/config'

// Browser journeys: Chromium driven by Playwright against the simulator serving the built client.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
