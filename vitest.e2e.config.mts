import { defineConfig } from 'vitest/config'

/** Browser roads: the H5 build in Chromium against the development backend (tests/e2e/global.ts). */
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    globalSetup: ['tests/e2e/global.ts'],
    // One backend serves every file and tests switch its faults on and off: run files one by one.
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 180000,
  },
})
