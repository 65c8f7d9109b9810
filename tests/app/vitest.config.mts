import { defineConfig } from 'vitest/config'

/**
 * The App build run in a stand-in of its runtime (tests/app/standIn.ts) against the development
 * backend, which tests/app/global.ts starts before building the App against it.
 */
export default defineConfig({
  test: {
    root: new URL('../..', import.meta.url).pathname,
    environment: 'happy-dom',
    include: ['tests/app/**/*.app.ts'],
    globalSetup: ['tests/app/global.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 180000,
  },
})
