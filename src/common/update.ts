/**
 * Version check and in-app update. At every start (and when the settings page asks) the app asks the
 * operations centre for a newer version of its platform; a dialog offers it by update type. Android
 * downloads the package (only from our hosts, checked against the answer's SHA-256 when it carries
 * one) and hands it to the installer; iOS opens the app's store page.
 *
 * The rules are plain functions; `createUpdater` runs them against an `UpdateDevice`, which the app
 * builds from `common/platform/updateDevice.ts` and tests replace.
 */
import { fetchNewVersion } from './api/version'
import { updateDevice, type ProgressHandle, type UpdateDevice, type UpdateDialog } from './platform/updateDevice'
import type { AppVersionOffer, VersionCheckAnswer } from './api/version.types'
import { config } from './core/config'
import { SERVER_ERROR } from './core/toast'
import { read, write } from './core/storage'

export type { ProgressHandle, UpdateDevice, UpdateDialog }

export type PlatformType = 1 | 2
export type UpdateKind = 'forced' | 'skippable' | 'reminder' | 'unknown'

export const UPDATE_FAILED = '更新失败'
export const UP_TO_DATE = '当前已经是最新版本'
export const QUIT_DELAY_MS = 3000

/** 1 for Android, 2 for iOS; any other system has no version check. */
export function platformType(os: string | undefined | null): PlatformType | undefined {
  const name = String(os ?? '').trim().toLowerCase()
  if (name === 'android') return 1
  if (name === 'ios') return 2
  return undefined
}

export function updateKind(updateType: unknown): UpdateKind {
  switch (Number(updateType)) {
    case 1:
      return 'forced'
    case 2:
      return 'skippable'
    case 3:
      return 'reminder'
    default:
      return 'unknown'
  }
}

/** The dialog's refuse button; a type the app does not know is offered like a reminder. */
export function cancelText(kind: UpdateKind): string {
  if (kind === 'forced') return '拒绝并退出'
  if (kind === 'skippable') return '跳过该版本'
  return '下次再说'
}

/** Versions compare as text without surrounding blanks: "1.10" is not "1.1". */
export function sameVersion(a: unknown, b: unknown): boolean {
  const x = a === undefined || a === null ? '' : String(a).trim()
  const y = b === undefined || b === null ? '' : String(b).trim()
  return x !== '' && x === y
}

/** A skippable update the user skipped before is not offered again by the start-up check. */
export function isSkipped(offer: AppVersionOffer, skipped: unknown): boolean {
  return updateKind(offer.update_type) === 'skippable' && sameVersion(offer.version, skipped)
}

/** The offer in an answer, or undefined when the app is up to date; `null` for a body without `data`. */
export function offerOf(answer: VersionCheckAnswer | null | undefined): AppVersionOffer | undefined | null {
  if (!answer || typeof answer !== 'object' || !answer.data || typeof answer.data !== 'object') return null
  const offer = answer.data.last_data
  return offer && typeof offer === 'object' ? offer : undefined
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** Host and port of "host" or "host:port"; a missing port is the scheme's own. */
function hostAndPort(authority: string, scheme: string): [string, string] {
  const m = /^(.*?)(?::(\d+))?$/.exec(authority.toLowerCase())
  const port = m?.[2] ?? (scheme === 'https' ? '443' : '80')
  return [m?.[1] ?? '', String(Number(port))]
}

/**
 * Whether an address may be downloaded or opened: https on one of `hosts` ("host" for the scheme's
 * own port, "host:port" for another), port included. A development build also takes plain http
 * from a loopback host, where the development backend runs.
 */
export function addressAllowed(address: unknown, hosts: readonly string[], allowLoopbackHttp = false): boolean {
  if (typeof address !== 'string') return false
  const m = /^(https?):\/\/([^/?#@\s]+)([/?#]|$)/i.exec(address.trim())
  if (!m) return false
  const scheme = m[1].toLowerCase()
  const [host, port] = hostAndPort(m[2], scheme)
  if (!hosts.some((entry) => { const [h, p] = hostAndPort(entry, scheme); return h === host && p === port })) return false
  return scheme === 'https' || (allowLoopbackHttp && LOOPBACK.has(host))
}

/** A download matches the answer's digest (64 hex digits, any case). */
export function digestMatches(expected: string, actual: string | undefined): boolean {
  const e = expected.trim().toLowerCase()
  return /^[0-9a-f]{64}$/.test(e) && e === (actual ?? '').trim().toLowerCase()
}


export function dialogOf(offer: AppVersionOffer): UpdateDialog {
  return {
    title: '发现新版本',
    content: offer.description == null ? '' : String(offer.description),
    confirmText: '立即升级',
    confirmColor: '#20a558',
    cancelText: cancelText(updateKind(offer.update_type)),
    cancelColor: '#999',
  }
}

export interface UpdaterOptions {
  projectId: number
  updateHosts: readonly string[]
  iosStoreUrl: string
  allowLoopbackHttp: boolean
}

/** How a check ended. */
export type CheckResult = 'unsupported' | 'failed' | 'latest' | 'skipped' | 'offered'

export interface CheckOptions {
  /** started by the user from the settings page: always answers, skipped versions are offered */
  manual?: boolean
}

export function createUpdater(device: UpdateDevice, options: UpdaterOptions) {
  let running: Promise<CheckResult> | null = null

  async function failUpdate(kind: UpdateKind): Promise<'retry' | 'done'> {
    device.toast(UPDATE_FAILED)
    if (kind !== 'forced') return 'done'
    await device.wait(QUIT_DELAY_MS)
    return device.quit() ? 'done' : 'retry'
  }

  async function updateAndroid(offer: AppVersionOffer, kind: UpdateKind): Promise<'retry' | 'done'> {
    const url = offer.apk_path
    if (!addressAllowed(url, options.updateHosts, options.allowLoopbackHttp)) return failUpdate(kind)
    const bar = device.progress('正在更新中...')
    let result: { status: number; path?: string }
    try {
      result = await device.download(String(url), (p) => bar.update(p))
    } catch {
      result = { status: 0 }
    }
    bar.close()
    if (result.status !== 200 || !result.path) return failUpdate(kind)
    const path = result.path
    const release = device.busy('正在安装中...')
    try {
      const digest = offer.sha256 == null ? '' : String(offer.sha256)
      if (digest.trim() !== '' && !digestMatches(digest, await device.sha256(path))) throw new Error('digest')
      await device.install(path)
      release()
      return 'done'
    } catch {
      release()
      return failUpdate(kind)
    }
  }

  async function updateIos(kind: UpdateKind): Promise<'retry' | 'done'> {
    if (!/^https:\/\/[^/?#@\s]+/i.test(options.iosStoreUrl)) return failUpdate(kind)
    try {
      await device.openUrl(options.iosStoreUrl)
    } catch {
      return failUpdate(kind)
    }
    // A forced update is offered again when the user comes back without updating.
    return kind === 'forced' ? 'retry' : 'done'
  }

  async function offer(offer: AppVersionOffer, platform: PlatformType): Promise<void> {
    const kind = updateKind(offer.update_type)
    for (;;) {
      const confirmed = await device.confirm(dialogOf(offer))
      if (!confirmed) {
        if (kind === 'forced') {
          if (device.quit()) return
          continue
        }
        if (kind === 'skippable') device.writeSkipped(String(offer.version).trim())
        return
      }
      const next = platform === 2 ? await updateIos(kind) : await updateAndroid(offer, kind)
      if (next === 'done') return
    }
  }

  async function run(versionCode: number | undefined, manual: boolean): Promise<CheckResult> {
    const platform = platformType(device.os())
    if (platform === undefined || versionCode === undefined || !Number.isFinite(versionCode)) return 'unsupported'
    let answer: VersionCheckAnswer | null
    try {
      answer = await device.ask({ project_id: options.projectId, app_type: platform, version: Number(versionCode) })
    } catch {
      return 'failed'
    }
    const found = offerOf(answer)
    if (found === null) return 'failed'
    if (found === undefined) return 'latest'
    if (!manual && isSkipped(found, device.readSkipped())) return 'skipped'
    await offer(found, platform)
    return 'offered'
  }

  /**
   * Runs one check. Only one runs at a time: a start-up check while another runs is dropped; a check
   * from settings waits for the running one and, unless that one offered an update, asks again.
   */
  async function check(versionCode: number | undefined, opts: CheckOptions = {}): Promise<CheckResult> {
    const manual = opts.manual === true
    const earlier = running
    if (earlier) {
      if (!manual) return earlier
      const result = await earlier.catch((): CheckResult => 'failed')
      if (result === 'offered') return result
      return check(versionCode, opts)
    }
    const current = run(versionCode, manual)
    running = current
    let result: CheckResult
    try {
      result = await current
    } catch {
      result = 'failed'
    } finally {
      if (running === current) running = null
    }
    if (manual) {
      if (result === 'latest' || result === 'unsupported') device.toast(UP_TO_DATE)
      else if (result === 'failed') device.toast(SERVER_ERROR)
    }
    return result
  }

  return { check }
}

export type Updater = ReturnType<typeof createUpdater>

let appUpdater: Updater | undefined

/** The app's one updater, on the platform's device calls. */
export function updater(): Updater {
  if (!appUpdater) {
    const device = updateDevice({
      ask: fetchNewVersion,
      readSkipped: () => read('appVersionUpdate'),
      writeSkipped: (v) => write('appVersionUpdate', v),
    })
    appUpdater = createUpdater(device, {
      projectId: config.appProjectId,
      updateHosts: config.updateHosts,
      iosStoreUrl: config.iosStoreUrl,
      allowLoopbackHttp: import.meta.env.DEV === true,
    })
  }
  return appUpdater
}

/** `getNewVersion`: the check with the installed app's version code. */
export function getNewVersion(versionCode: number | undefined, opts: CheckOptions = {}): Promise<CheckResult> {
  return updater().check(versionCode, opts)
}
