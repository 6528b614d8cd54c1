import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

// Browser journeys: Chromium driven by Playwright against the simulator serving the built client.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/build.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    // Each journey file drives its own browser and simulator: three in four cores, at most eight
    // (more made the timing-sensitive journeys wait on the machine).
    maxWorkers: Math.max(2, Math.min(8, Math.floor(availableParallelism() * 0.75))),
    // A loaded machine makes the start delay and chunk loads slower; polls wait for it.
    expect: { poll: { timeout: 5000 } },
  },
})
