/** The phone the mobile-profile benches load pages on: Lighthouse's mobile profile, set through the DevTools protocol. */
import type { BrowserContext, Page } from 'playwright-core'

/** Lighthouse's mobile profile (its "simulated slow 4G" values, applied as they are). */
export const MOBILE_PROFILE = {
  cpu: 4,
  latencyMs: 150,
  downBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  upBytesPerSecond: (750 * 1024) / 8,
  preflightDelayMs: 150,
}

/** Slows `page`'s CPU and network to the profile (preflights are delayed by the hosts, bench/hosts.ts). */
export async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE_PROFILE.cpu })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: MOBILE_PROFILE.latencyMs,
    downloadThroughput: MOBILE_PROFILE.downBytesPerSecond,
    uploadThroughput: MOBILE_PROFILE.upBytesPerSecond,
  })
}
