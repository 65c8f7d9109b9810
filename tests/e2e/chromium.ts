/*
 * Finds a Chromium executable on the machine and starts it headless through playwright-core. The
 * path is looked up on each launch, and a missing browser makes launchBrowser throw at once
 * instead of returning a rejected promise.
 */
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser } from 'playwright-core'

/** Chromium from CHROME_PATH, else the one on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH
  // A CHROME_PATH naming no existing file is passed over silently and the search goes on to PATH.
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `command -v` is built into the shell, hence sh; when it finds nothing it exits non-zero,
      // execFileSync throws and the loop moves on.
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROME_PATH')
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

