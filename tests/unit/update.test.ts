/*
 * Checks the app's update flow: asking for a newer version, offering it in a dialog, and then
 * installing a package on Android or opening the store page on iOS. The updater reaches the
 * outside only through an UpdateDevice, so a fake device can answer each step and log it in one
 * ordered list. The result of check() tells how the version question ended, while the log shows
 * what was done about it. The pure rules for platform, dialog, package address and digest are
 * tested first, since the flow depends on them.
 */
import { describe, expect, it } from 'vitest'
import type { AppVersionOffer, VersionCheckAnswer, VersionCheckQuery } from '@/common/api/version.types'
import {
  addressAllowed,
  createUpdater,
  dialogOf,
  platformType,
  QUIT_DELAY_MS,
  type UpdateDevice,
  type UpdateDialog,
} from '@/common/update'
import { base64Bytes, sha256Hex } from '@/common/platform/sha256'

/**
 * An entry may carry a port; one without a port stands for the default https port.
 */
const HOSTS = ['download.korvale.com', 'opcenter.korvale.com:8443']
const APK = 'https://download.korvale.com/app/korvale-2.0.0.apk'
/**
 * Has the length of a SHA-256 in hex, 64 digits. The fake device returns it by default, so an
 * offer with this digest matches unless a test sets another.
 */
const DIGEST = 'a'.repeat(64)
const STORE = 'https://apps.apple.com/cn/app/id123'

type Event = string

/** A device that records what the update does and answers as the test says. */
function fakeDevice(o: {
  os?: string
  answer?: VersionCheckAnswer | null | Error
  confirms?: boolean[]
  download?: { status: number; path?: string }
  digest?: string
  installFails?: boolean
  quits?: boolean
  skipped?: unknown
}) {
  // The device methods share this one log, so a test can check the order of steps across different
  // methods.
  const events: Event[] = []
  const asked: VersionCheckQuery[] = []
  const dialogs: UpdateDialog[] = []
  // Copied because confirm() takes answers off the front, which would otherwise empty the array a
  // test passed in.
  const confirms = [...(o.confirms ?? [])]
  let skipped = o.skipped
  const device: UpdateDevice = {
    os: () => o.os,
    async ask(q) {
      asked.push(q)
      // An Error as the answer plays a failed request; a test that sets no answer gets null.
      if (o.answer instanceof Error) throw o.answer
      return o.answer ?? null
    },
    async confirm(d) {
      dialogs.push(d)
      // Running out of answers is how the tests of forced updates end: the dialog is logged first
      // and then the throw stops the loop, so `dialogs` holds one more than the answers given.
      const next = confirms.shift()
      if (next === undefined) throw new Error('dialog shown once more than the test answers')
      return next
    },
    toast: (t) => void events.push(`toast ${t}`),
    progress(title) {
      events.push(`progress ${title}`)
      return { update: (p) => void events.push(`${p}%`), close: () => void events.push('progress closed') }
    },
    busy(title) {
      events.push(`busy ${title}`)
      return () => void events.push('busy released')
    },
    async download(url, onProgress) {
      events.push(`download ${url}`)
      // Both progress steps come before the download settles, so they stand between the download
      // and the closing of the progress display in the log.
      onProgress(50)
      onProgress(100)
      return o.download ?? { status: 200, path: '_downloads/k.apk' }
    },
    async sha256(path) {
      events.push(`digest ${path}`)
      return o.digest ?? DIGEST
    },
    async install(path) {
      events.push(`install ${path}`)
      if (o.installFails) throw new Error('refused')
    },
    async openUrl(url) {
      events.push(`open ${url}`)
    },
    quit() {
      events.push('quit')
      // Tells the updater whether the app really quits. iOS answers false by default, and the
      // updater then has to go on with the dialog.
      return o.quits ?? o.os !== 'iOS'
    },
    async wait(ms) {
      // Logs the delay and returns at once, so no test spends the real time.
      events.push(`wait ${ms}`)
    },
    // Reads the closure's variable, which writeSkipped changes, so a skip made in one check is
    // seen by the next check on the same device.
    readSkipped: () => skipped,
    writeSkipped(v) {
      events.push(`skip ${v}`)
      skipped = v
    },
  }
  const updater = createUpdater(device, { projectId: 5, updateHosts: HOSTS, iosStoreUrl: STORE, allowLoopbackHttp: false })
  return { device, updater, events, asked, dialogs }
}

/**
 * Builds an optional update, type 3, without a digest; the fields given replace these defaults.
 */
function offering(offer: Partial<AppVersionOffer>): VersionCheckAnswer {
  return { data: { last_data: { version: '2.0.0', update_type: 3, description: '修复问题', apk_path: APK, ...offer } } }
}

describe('version rules', () => {
  it('knows Android and iOS only', () => {
    // The case of the name does not matter for iOS. An undefined type is what later makes the
    // check answer 'unsupported'.
    expect(['Android', 'iOS', 'ios', 'Windows', '', undefined].map(platformType)).toEqual([1, 2, 2, undefined, undefined, undefined])
  })

  it('labels the refuse button by type; an unknown type reads like a reminder', () => {
    // The type may arrive as text: '2' gets the same label as the number would.
    expect([1, '2', 3, 7, undefined].map((t) => dialogOf({ version: 1, update_type: t as number }).cancelText)).toEqual([
      '拒绝并退出',
      '跳过该版本',
      '下次再说',
      '下次再说',
      '下次再说',
    ])
    // The description goes into the dialog unchanged, tags included.
    expect(dialogOf({ version: 1, update_type: 1, description: '<b>新</b>' })).toEqual({
      title: '发现新版本',
      content: '<b>新</b>',
      confirmText: '立即升级',
      confirmColor: '#20a558',
      cancelText: '拒绝并退出',
      cancelColor: '#999',
    })
  })

  // The host is compared whole and without regard to case, so a listed name that is merely the
  // beginning of a longer host does not match. What stands before an @ is user information and not
  // the host. Writing :443 equals writing no port, while 8443 passes only for the host listed with
  // it.
  it.each([
    [APK, true],
    ['https://DOWNLOAD.korvale.com:443/a.apk', true],
    ['https://download.korvale.com:8443/a.apk', false],
    ['https://opcenter.korvale.com:8443/a.apk', true],
    ['http://download.korvale.com/a.apk', false],
    ['https://evil.com/a.apk', false],
    ['https://download.korvale.com.evil.com/a.apk', false],
    ['https://download.korvale.com@evil.com/a.apk', false],
    ['file:///sdcard/a.apk', false],
    ['', false],
    [null, false],
  ])('package address %s allowed: %s', (url, ok) => {
    expect(addressAllowed(url, HOSTS)).toBe(ok)
  })

  it('takes plain http only from loopback and only when told to', () => {
    expect(addressAllowed('http://127.0.0.1:3100/a.apk', ['127.0.0.1:3100'], true)).toBe(true)
    expect(addressAllowed('http://127.0.0.1:3100/a.apk', ['127.0.0.1:3100'], false)).toBe(false)
    // the port is part of the check: another program on the same machine is another host
    expect(addressAllowed('http://127.0.0.1:3100/a.apk', ['127.0.0.1'], true)).toBe(false)
    expect(addressAllowed('http://127.0.0.1:9999/a.apk', ['127.0.0.1:3100'], true)).toBe(false)
    expect(addressAllowed('http://10.0.0.2/a.apk', ['10.0.0.2'], true)).toBe(false)
  })

  it('computes SHA-256 of bytes and of base64 text', () => {
    const bytes = (s: string) => new TextEncoder().encode(s)
    // The three inputs cover different padding: no data, a short block, and 56 bytes, where the
    // end mark and the 8-byte length no longer fit into the first 64 and force a second block.
    expect(sha256Hex(bytes(''))).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855')
    expect(sha256Hex(bytes('abc'))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')
    // two blocks
    expect(sha256Hex(bytes('abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq'))).toBe(
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    )
    // The part up to the comma is the data URL's header and is dropped before decoding; YWJj gives
    // the bytes of 'abc'.
    expect(Array.from(base64Bytes('data:application/octet-stream;base64,YWJj'))).toEqual([97, 98, 99])
  })
})

describe('version check at start and from settings', () => {
  it('asks with the platform type and version code; no offer is silent at start and answered from settings', async () => {
    // `data` is present but holds no offer, which means up to date; a body without `data` counts
    // as a failed check instead.
    const d = fakeDevice({ os: 'Android', answer: { data: {} } })
    expect(await d.updater.check(120)).toBe('latest')
    expect(d.asked).toEqual([{ project_id: 5, app_type: 1, version: 120 }])
    expect(d.events).toEqual([])
    await d.updater.check(120, { manual: true })
    expect(d.events).toEqual(['toast 当前已经是最新版本'])
  })

  it('a failed check or a body without data is silent at start and toasts from settings', async () => {
    // A thrown error, a null answer and a body without data have to end the same way. At start the
    // result is returned but nothing is shown.
    for (const answer of [new Error('offline'), null, {} as VersionCheckAnswer]) {
      const d = fakeDevice({ os: 'iOS', answer })
      expect(await d.updater.check(1)).toBe('failed')
      expect(d.events).toEqual([])
      await d.updater.check(1, { manual: true })
      expect(d.events).toEqual(['toast 服务器开小差了，稍后再试！'])
    }
  })

  it('on H5 nothing is asked; from settings the page still answers', async () => {
    // The device would offer an update if asked, so the empty `asked` list proves that the check
    // stops at the unknown platform.
    const d = fakeDevice({ os: undefined, answer: offering({}) })
    expect(await d.updater.check(undefined)).toBe('unsupported')
    await d.updater.check(undefined, { manual: true })
    expect(d.asked).toEqual([])
    expect(d.dialogs).toEqual([])
    expect(d.events).toEqual(['toast 当前已经是最新版本'])
  })

  it('a skipped version (compared as trimmed text) is not offered at start, but is from settings', async () => {
    // Trimming makes ' 2.10 ' equal to the stored '2.10'. The comparison is on text: as numbers
    // 2.1 and 2.10 would be the same, but below 2.1 counts as another version and is offered.
    const d = fakeDevice({ os: 'Android', answer: offering({ version: ' 2.10 ', update_type: 2 }), skipped: '2.10', confirms: [false] })
    expect(await d.updater.check(1)).toBe('skipped')
    expect(d.dialogs).toHaveLength(0)
    expect(await d.updater.check(1, { manual: true })).toBe('offered')
    expect(d.dialogs).toHaveLength(1)

    const newer = fakeDevice({ os: 'Android', answer: offering({ version: '2.1', update_type: 2 }), skipped: '2.10', confirms: [false] })
    expect(await newer.updater.check(1)).toBe('offered')
    expect(newer.events).toEqual(['skip 2.1'])
  })

  // Only type 2 remembers the refusal. The unknown type 9 behaves like the reminder type 3, and
  // the text '2' like the number.
  it.each([
    [3, []],
    [9, []],
    ['2', ['skip 2.0.0']],
  ])('refusing type %s leaves %j', async (type, events) => {
    const d = fakeDevice({ os: 'Android', answer: offering({ update_type: type }), confirms: [false] })
    await d.updater.check(1)
    expect(d.events).toEqual(events)
  })

  it('refusing a forced update quits on Android; on iOS, which cannot quit, the dialog comes back', async () => {
    const android = fakeDevice({ os: 'Android', answer: offering({ update_type: 1 }), confirms: [false] })
    await android.updater.check(1)
    expect(android.events).toEqual(['quit'])

    // quit() returns false on iOS, so each of the two refusals leads back to the dialog; the third
    // showing has no answer left and ends the check.
    const ios = fakeDevice({ os: 'iOS', answer: offering({ update_type: 1 }), confirms: [false, false] })
    await ios.updater.check(1)
    expect(ios.dialogs).toHaveLength(3)
    expect(ios.events).toEqual(['quit', 'quit'])
  })

  it('one check at a time: a second start check joins; a check from settings waits and asks again', async () => {
    const d = fakeDevice({ os: 'Android', answer: { data: {} } })
    // Two start checks share one request. The pair after it adds two, one for the start check and
    // one for the check from settings, which makes 3 in total, and only the one from settings
    // shows a message.
    const [a, b] = await Promise.all([d.updater.check(1), d.updater.check(1)])
    expect([a, b, d.asked.length]).toEqual(['latest', 'latest', 1])
    await Promise.all([d.updater.check(1), d.updater.check(1, { manual: true })])
    expect(d.asked.length).toBe(3)
    expect(d.events).toEqual(['toast 当前已经是最新版本'])
  })
})

describe('update on Android', () => {
  it('downloads with progress, checks the digest, installs', async () => {
    // The digest is offered in capitals while the device returns small letters, so the comparison
    // has to ignore case.
    const d = fakeDevice({ os: 'Android', answer: offering({ sha256: DIGEST.toUpperCase() }), confirms: [true] })
    await d.updater.check(1)
    // The digest has to come between download and install, or an unchecked package would reach the
    // installer. The progress display closes before the busy one opens, and the busy one is
    // released last.
    expect(d.events).toEqual([
      'progress 正在更新中...',
      `download ${APK}`,
      '50%',
      '100%',
      'progress closed',
      'busy 正在安装中...',
      'digest _downloads/k.apk',
      'install _downloads/k.apk',
      'busy released',
    ])
  })

  it('installs without a digest check when the answer carries none', async () => {
    const d = fakeDevice({ os: 'Android', answer: offering({ sha256: null }), confirms: [true] })
    await d.updater.check(1)
    expect(d.events.filter((e) => /^(digest|install)/.test(e))).toEqual(['install _downloads/k.apk'])
  })

  // The columns hold what changes in the offer, what changes in the device, and the steps reached.
  // A refused address stops before the download. A malformed digest is not treated as absent: the
  // package is downloaded and hashed, then refused.
  it.each([
    ['a package on another host', { apk_path: 'https://evil.com/k.apk' }, {}, []],
    ['a package over http', { apk_path: 'http://download.korvale.com/k.apk' }, {}, []],
    ['a 404 download', {}, { download: { status: 404 } }, ['download']],
    ['a digest that differs', { sha256: DIGEST }, { digest: 'b'.repeat(64) }, ['download', 'digest']],
    ['a malformed digest', { sha256: 'xyz' }, {}, ['download', 'digest']],
    ['an installer refusal', {}, { installFails: true }, ['download', 'install']],
  ])('%s: "更新失败", nothing installed, a forced update quits 3000 ms later', async (_name, offer, device, steps) => {
    // Each failure runs as an optional and as a forced update; they differ only after the failure
    // message, where the forced one waits and then quits.
    for (const type of [3, 1]) {
      const d = fakeDevice({ os: 'Android', answer: offering({ ...offer, update_type: type }), confirms: [true], ...device })
      await d.updater.check(1)
      const done = d.events.filter((e) => /^(download|digest|install)/.test(e)).map((e) => e.split(' ')[0])
      expect(done).toEqual(steps)
      const tail = d.events.slice(d.events.indexOf('toast 更新失败'))
      expect(tail).toEqual(type === 1 ? ['toast 更新失败', `wait ${QUIT_DELAY_MS}`, 'quit'] : ['toast 更新失败'])
      // The busy display has to be released as often as it was shown, also when the digest or the
      // installer fails. When the flow stops earlier, both counts are 0.
      expect(d.events.filter((e) => e === 'busy 正在安装中...').length).toBe(d.events.filter((e) => e === 'busy released').length)
    }
  })
})

describe('update on iOS', () => {
  it('opens the store page; a forced update keeps offering itself', async () => {
    const optional = fakeDevice({ os: 'iOS', answer: offering({ update_type: 3 }), confirms: [true] })
    await optional.updater.check(1)
    expect(optional.events).toEqual([`open ${STORE}`])

    // Opening the store does not finish a forced update, so the dialog returns after each
    // acceptance: two answers give two openings and a third dialog, which ends the check.
    const forced = fakeDevice({ os: 'iOS', answer: offering({ update_type: 1 }), confirms: [true, true] })
    await forced.updater.check(1)
    expect(forced.dialogs).toHaveLength(3)
    expect(forced.events).toEqual([`open ${STORE}`, `open ${STORE}`])
  })

  it('without a store page the update fails', async () => {
    // Only the device is taken from the helper; its ready-made updater has a store page, so a
    // second one is built with an empty address.
    const device = fakeDevice({ os: 'iOS', answer: offering({}), confirms: [true] }).device
    const updater = createUpdater(device, { projectId: 5, updateHosts: HOSTS, iosStoreUrl: '', allowLoopbackHttp: false })
    const events: string[] = []
    // Replaced after the updater was created, which works because the updater looks up `toast` on
    // the device when it needs it. The texts are logged here without the helper's prefix.
    device.toast = (t) => void events.push(t)
    await updater.check(1)
    expect(events).toEqual(['更新失败'])
  })
})
