/*
 * Checks two builds: the finished log the global setup provides, and a second build run here with
 * blank hosts, which must exit non-zero and leave no app-service.js.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import { buildApp } from './global'
import { backendHosts } from '../e2e/global'

describe('the App build', () => {
  it('the native overlay views compile without a style the nvue compiler drops or doubts', () => {
    // the map's two overlay views are the build's only nvue pages
    expect(inject('appBuildLog')).toContain('DONE  Build complete.')
    // `match` gives null when nothing is found, hence the fallback; a failure prints the offending
    // lines.
    expect(inject('appBuildLog').match(/\[plugin:vite:nvue-css\][^\n]*/g) ?? []).toEqual([])
  })

  it('a production build without the web host refuses to start, naming the setting, and writes nothing', async () => {
    const out = mkdtempSync(join(tmpdir(), 'korvale-app-refused-'))
    try {
      // The blank settings follow the spread so that they win over same-named ones; the single
      // space must count as empty too.
      const { code, log } = await buildApp({ ...backendHosts(inject('apiUrl')), VITE_WEB_HOST: '', VITE_IM_HOST: ' ' }, out)
      expect(code).not.toBe(0)
      expect(log).toContain('The production build needs these settings')
      expect(log).toContain('VITE_WEB_HOST is empty')
      expect(log).toContain('VITE_IM_HOST is empty')
      expect(existsSync(join(out, 'app-service.js'))).toBe(false)
    } finally {
      rmSync(out, { recursive: true, force: true })
    }
  })
})
