import { defineConfig } from 'vitest/config'

// Time-outs with the headroom of a loaded machine: a test that waits fails on what it waits
// for (Playwright's own 30 s, or the poll's), long before the runner's clock ends it.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 180_000,
    hookTimeout: 180_000,
    expect: { poll: { timeout: 20_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
})
