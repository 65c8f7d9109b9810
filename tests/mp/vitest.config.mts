import { defineConfig } from 'vitest/config'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The mini-program build run on WeChat's component runtime against the development backend (tests/mp/global.ts). */
export default defineConfig({
  test: {
    root: resolve(fileURLToPath(new URL('.', import.meta.url)), '../..'),
    // exparser draws into a DOM; the app's own modules run without one (tests/mp/runtime.ts)
    environment: 'happy-dom',
    // the page the tests' DOM belongs to: the backend lets this origin use its controls (global.ts)
    environmentOptions: { happyDOM: { url: 'http://localhost:3000' } },
    include: ['tests/mp/**/*.mp.ts'],
    globalSetup: ['tests/mp/global.ts'],
    // one backend for every file: files one by one
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 180000,
  },
})
