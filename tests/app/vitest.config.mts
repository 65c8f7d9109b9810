import { defineConfig } from 'vitest/config'

/**
 * The App build run in a stand-in of its runtime (tests/app/standIn.ts) against the development
 * backend, which tests/app/global.ts starts before building the App against it.
 */
export default defineConfig({
  test: {
    root: new URL('../..', import.meta.url).pathname,
    environment: 'happy-dom',
    // the origin the backend lets use its controls (TEST_PAGE_ORIGIN in tests/e2e/global.ts)
    environmentOptions: { happyDOM: { url: 'http://localhost:3000' } },
    include: ['tests/app/**/*.app.ts'],
    globalSetup: ['tests/app/global.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 180000,
  },
})
