/**
 * A static copy of a screen the app drew: its markup, styles and pictures, put in place by the
 * blank page of the same runtime once one backend answer has arrived, with none of the app's code
 * running. Timed like the screen itself, it shows what drawing that screen costs the runtime and the
 * browser at all: the floor beneath the app's own work.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { PHONE } from '../tests/e2e/chromium'
import { buildBlank } from './cold'
import { installFirstScreenProbe, NAME_HELPER } from './probes'

const ROOT = new URL('..', import.meta.url).pathname

export interface Snapshot {
  /** the app's root element as drawn, addresses of the app's own origin made relative */
  markup: string
  /** every style rule the document had */
  styles: string
  /** the root element's inline style (uni keeps its rem size and layout variables there) */
  rootStyle: string
}

/** Loads `url` (no CPU throttling) until its first screen is complete and copies what it shows. */
export async function snapshot(browser: Browser, url: string, storage: Record<string, unknown>, selector: string): Promise<Snapshot> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(NAME_HELPER)
  await context.addInitScript(installFirstScreenProbe, { values: storage, selector, settleMs: 1500 })
  const page = await context.newPage()
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as unknown as { __probeDone?: boolean }).__probeDone === true, null, { timeout: 60000 })
  const snap = await page.evaluate(() => {
    const styles = Array.from(document.styleSheets)
      .map((sheet) => Array.from(sheet.cssRules, (r) => r.cssText).join('\n'))
      .join('\n')
    const root = document.querySelector('uni-app')
    return { markup: root ? root.outerHTML : '', styles, rootStyle: document.documentElement.style.cssText }
  })
  const origin = new URL(url).origin
  await context.close()
  if (!snap.markup) throw new Error(`nothing drawn at ${url}`)
  return { ...snap, markup: snap.markup.split(`${origin}/`).join('/'), styles: snap.styles.split(`${origin}/`).join('/') }
}

/**
 * Builds the blank page's project with a page that, once `request` has been answered, replaces the
 * app root with the snapshot. The app's `static` folder comes along for the pictures it names.
 */
export async function buildStaticCopy(snap: Snapshot, request: string, outDir: string): Promise<void> {
  const src = mkdtempSync(join(tmpdir(), 'korvale-copy-'))
  try {
    cpSync(join(ROOT, 'bench/blank/src'), src, { recursive: true })
    cpSync(join(ROOT, 'src/static'), join(src, 'static'), { recursive: true })
    writeFileSync(join(src, 'pages/index/copy.html'), snap.markup)
    writeFileSync(join(src, 'pages/index/copy.css'), snap.styles)
    writeFileSync(
      join(src, 'pages/index/index.vue'),
      `<template>
  <view data-test="blank">blank</view>
</template>
<script setup>
import markup from './copy.html?raw'
import styles from './copy.css?raw'
uni.request({
  url: ${JSON.stringify(request)},
  complete() {
    const style = document.createElement('style')
    style.textContent = styles
    document.head.appendChild(style)
    document.documentElement.style.cssText = ${JSON.stringify(snap.rootStyle)}
    document.querySelector('uni-app').outerHTML = markup
  },
})
</script>
`,
    )
    await buildBlank(outDir, src)
  } finally {
    rmSync(src, { recursive: true, force: true })
  }
}
