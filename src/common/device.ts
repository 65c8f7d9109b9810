/**
 * Calls that only the App runtime offers. Pages call these functions, never `plus` directly; on H5
 * and the mini-program each one does what makes sense there.
 */
import type { ProgressHandle, UpdateDevice } from './update'
// #ifdef APP-PLUS
import { base64Bytes, sha256Hex } from './sha256'
// #endif

/** Opens the system settings page of this app, where the user can grant permissions. */
export function openAppPermissionSettings(): void {
  // #ifdef APP-PLUS
  const os = plus.os.name
  if (os === 'iOS') {
    const UIApplication = plus.ios.importClass('UIApplication')
    const app = UIApplication.sharedApplication()
    const NSURL = plus.ios.importClass('NSURL')
    const url = NSURL.URLWithString('app-settings:')
    app.openURL(url)
    plus.ios.deleteObject(url)
    plus.ios.deleteObject(NSURL)
    plus.ios.deleteObject(app)
  } else {
    // Native classes come from a dynamic bridge; describe the few members used here.
    type Intent = { setAction(a: string): void; setData(u: unknown): void }
    const main = plus.android.runtimeMainActivity() as unknown as {
      getPackageName(): string
      startActivity(i: Intent): void
    }
    const IntentClass = plus.android.importClass('android.content.Intent') as unknown as new () => Intent
    const Settings = plus.android.importClass('android.provider.Settings') as unknown as {
      ACTION_APPLICATION_DETAILS_SETTINGS: string
    }
    const Uri = plus.android.importClass('android.net.Uri') as unknown as {
      fromParts(scheme: string, part: string, fragment: null): unknown
    }
    const intent = new IntentClass()
    intent.setAction(Settings.ACTION_APPLICATION_DETAILS_SETTINGS)
    intent.setData(Uri.fromParts('package', main.getPackageName(), null))
    main.startActivity(intent)
  }
  // #endif
  // #ifdef MP-WEIXIN
  uni.openSetting({})
  // #endif
}

/** Version code of the installed app, or undefined where there is no app runtime (H5). */
export function installedVersionCode(): Promise<number | undefined> {
  return new Promise((resolve) => {
    let answered = false
    // #ifdef APP-PLUS
    answered = true
    plus.runtime.getProperty(plus.runtime.appid ?? '', (info) => resolve(Number(info.versionCode) || undefined))
    // #endif
    if (!answered) resolve(undefined)
  })
}

/** The operating system's name where the App runtime runs ("Android", "iOS"); undefined on H5 and the mini-program. */
export function appOs(): string | undefined {
  // #ifdef APP-PLUS
  return plus.os.name
  // #endif
  return undefined
}

/** The installed app's version name, for the settings page; "0.0.0" when it cannot be read. */
export function appVersionName(): Promise<string> {
  return new Promise((resolve) => {
    let answered = false
    // #ifdef APP-PLUS
    answered = true
    plus.runtime.getProperty(plus.runtime.appid ?? '', (info) => resolve(String(info.version ?? '') || '0.0.0'))
    // #endif
    if (!answered) {
      let name = ''
      try {
        name = String(uni.getSystemInfoSync().appVersion ?? '')
      } catch {
        name = ''
      }
      resolve(name || '0.0.0')
    }
  })
}

/** Where the notification permission stands: true allowed, false refused, undefined unknown. */
export function notificationsAllowed(): Promise<boolean | undefined> {
  return new Promise((resolve) => {
    let answered = false
    // #ifdef APP-PLUS
    answered = true
    try {
      if (plus.os.name === 'iOS') resolve(iosNotificationsAllowed())
      else resolve(androidNotificationsAllowed())
    } catch {
      resolve(undefined)
    }
    // #endif
    // #ifdef H5
    answered = true
    resolve(typeof Notification === 'undefined' ? undefined : Notification.permission === 'granted')
    // #endif
    if (!answered) resolve(undefined)
  })
}

/**
 * Takes the user to where notifications are allowed: Android's notification settings of the app, the
 * app's settings page on iOS, the browser's own question on H5.
 */
export function openNotificationSettings(): Promise<boolean | undefined> {
  // #ifdef APP-PLUS
  if (plus.os.name === 'iOS') openAppPermissionSettings()
  else openAndroidNotificationSettings()
  // #endif
  // #ifdef H5
  if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
    return Notification.requestPermission().then(
      (p) => p === 'granted',
      () => undefined,
    )
  }
  // #endif
  return Promise.resolve(undefined)
}

// #ifdef APP-PLUS
/* Native classes come from a dynamic bridge; the types below describe the few members used. */
type AndroidContext = {
  getPackageName(): string
  getSystemService(name: string): unknown
  getApplicationInfo(): { uid: number }
  startActivity(i: unknown): void
}
type AndroidIntent = { setAction(a: string): void; setData(u: unknown): void; putExtra(k: string, v: unknown): void }

function sdkLevel(): number {
  const Build = plus.android.importClass('android.os.Build$VERSION') as unknown as { SDK_INT: number }
  return Number(Build.SDK_INT) || 0
}

function androidNotificationsAllowed(): boolean | undefined {
  if (sdkLevel() < 24) return true
  const main = plus.android.runtimeMainActivity() as unknown as AndroidContext
  const Context = plus.android.importClass('android.content.Context') as unknown as { NOTIFICATION_SERVICE: string }
  const manager = main.getSystemService(Context.NOTIFICATION_SERVICE)
  plus.android.importClass(manager as never)
  return Boolean((manager as { areNotificationsEnabled(): boolean }).areNotificationsEnabled())
}

function openAndroidNotificationSettings(): void {
  const main = plus.android.runtimeMainActivity() as unknown as AndroidContext
  const IntentClass = plus.android.importClass('android.content.Intent') as unknown as new () => AndroidIntent
  const intent = new IntentClass()
  const level = sdkLevel()
  const pkg = main.getPackageName()
  if (level >= 26) {
    intent.setAction('android.settings.APP_NOTIFICATION_SETTINGS')
    intent.putExtra('android.provider.extra.APP_PACKAGE', pkg)
  } else if (level >= 21) {
    intent.setAction('android.settings.APP_NOTIFICATION_SETTINGS')
    intent.putExtra('app_package', pkg)
    intent.putExtra('app_uid', main.getApplicationInfo().uid)
  } else {
    const Uri = plus.android.importClass('android.net.Uri') as unknown as { fromParts(s: string, p: string, f: null): unknown }
    intent.setAction('android.settings.APPLICATION_DETAILS_SETTINGS')
    intent.setData(Uri.fromParts('package', pkg, null))
  }
  main.startActivity(intent)
}

function iosNotificationsAllowed(): boolean | undefined {
  const UIApplication = plus.ios.importClass('UIApplication') as unknown as {
    sharedApplication(): { currentUserNotificationSettings(): { plusGetAttribute(name: string): number } | null }
  }
  const app = UIApplication.sharedApplication()
  const settings = app.currentUserNotificationSettings()
  const types = settings ? Number(settings.plusGetAttribute('types')) : 0
  plus.ios.deleteObject(settings as never)
  plus.ios.deleteObject(app as never)
  return types > 0
}

/** A bar over the whole screen: dimmed mask (takes every tap), a card with the title, percentage and bar. */
function nativeProgress(title: string): ProgressHandle {
  type NativeView = {
    draw(tags: object[]): void
    drawRect(styles: object, position: object, id: string): void
    drawText(text: string, position: object, styles: object, id: string): void
    show(): void
    close(): void
  }
  const ViewClass = plus.nativeObj.View as unknown as new (id: string, styles: object) => NativeView
  const view = new ViewClass('update-progress', { top: '0px', left: '0px', width: '100%', height: '100%', backgroundColor: 'rgba(0,0,0,0.45)' })
  const paint = (percent: number) => {
    const p = Math.max(0, Math.min(100, Math.round(percent)))
    view.drawRect({ color: '#ffffff', radius: '12px' }, { top: '40%', left: '12%', width: '76%', height: '120px' }, 'card')
    view.drawText(`${title} ${p}%`, { top: '40%', left: '12%', width: '76%', height: '70px' }, { size: '16px', color: '#333333', align: 'center' }, 'title')
    view.drawRect({ color: '#eeeeee', radius: '4px' }, { top: 'calc(40% + 78px)', left: '18%', width: '64%', height: '8px' }, 'track')
    view.drawRect({ color: '#20a558', radius: '4px' }, { top: 'calc(40% + 78px)', left: '18%', width: `${(64 * p) / 100}%`, height: '8px' }, 'fill')
  }
  paint(0)
  view.show()
  return { update: paint, close: () => view.close() }
}

/** SHA-256 of a local file: the platform's digest where it can read the file in one go, else ours. */
function fileSha256(path: string): Promise<string> {
  const absolute = plus.io.convertLocalFileSystemURL(path)
  try {
    const JFile = plus.android.importClass('java.io.File') as unknown as new (p: string) => { toPath(): unknown }
    const Files = plus.android.importClass('java.nio.file.Files') as unknown as { readAllBytes(p: unknown): unknown }
    const MessageDigest = plus.android.importClass('java.security.MessageDigest') as unknown as {
      getInstance(name: string): { digest(bytes: unknown): ArrayLike<number> }
    }
    const digest = MessageDigest.getInstance('SHA-256').digest(Files.readAllBytes(new JFile(absolute).toPath()))
    return Promise.resolve(Array.from(digest, (b) => ((Number(b) + 256) % 256).toString(16).padStart(2, '0')).join(''))
  } catch {
    return new Promise((resolve, reject) => {
      plus.io.resolveLocalFileSystemURL(
        path,
        (entry) => {
          ;(entry as unknown as { file(cb: (f: unknown) => void, err: (e: unknown) => void): void }).file((file) => {
            const ReaderClass = plus.io.FileReader as unknown as new () => {
              onloadend: (e: { target: { result: string } }) => void
              onerror: (e: unknown) => void
              readAsDataURL(f: unknown): void
            }
            const reader = new ReaderClass()
            reader.onloadend = (e) => resolve(sha256Hex(base64Bytes(e.target.result)))
            reader.onerror = reject
            reader.readAsDataURL(file)
          }, reject)
        },
        reject,
      )
    })
  }
}
// #endif

/** The platform calls of the version check and update. */
export function updateDevice(parts: Pick<UpdateDevice, 'ask' | 'readSkipped' | 'writeSkipped'>): UpdateDevice {
  return {
    ...parts,
    os: appOs,
    confirm: (d) =>
      new Promise((resolve) => {
        uni.showModal({
          ...d,
          success: (r) => resolve(r.confirm === true),
          fail: () => resolve(false),
        })
      }),
    toast: (text) => uni.showToast({ title: text, icon: 'none' }),
    progress(title) {
      // #ifdef APP-PLUS
      return nativeProgress(title)
      // #endif
      // #ifndef APP-PLUS
      uni.showLoading({ title, mask: true })
      return { update() {}, close: () => uni.hideLoading() }
      // #endif
    },
    busy(title) {
      // #ifdef APP-PLUS
      const waiting = plus.nativeUI.showWaiting(title, { modal: true })
      return () => waiting.close()
      // #endif
      // #ifndef APP-PLUS
      uni.showLoading({ title, mask: true })
      return () => uni.hideLoading()
      // #endif
    },
    download: (url, onProgress) =>
      new Promise((resolve) => {
        // #ifdef APP-PLUS
        const task = uni.downloadFile({
          url,
          success: (r) => resolve({ status: r.statusCode, path: r.tempFilePath }),
          fail: () => resolve({ status: 0 }),
        })
        task.onProgressUpdate((r) => onProgress(r.progress))
        // #endif
        // #ifndef APP-PLUS
        resolve({ status: 0 })
        // #endif
      }),
    sha256(path) {
      // #ifdef APP-PLUS
      return fileSha256(path)
      // #endif
      return Promise.reject(new Error(`no digest for ${path} here`))
    },
    install: (path) =>
      new Promise((resolve, reject) => {
        // #ifdef APP-PLUS
        plus.runtime.install(path, { force: false }, () => resolve(), (e) => reject(e))
        // #endif
        // #ifndef APP-PLUS
        reject(new Error(`cannot install ${path} here`))
        // #endif
      }),
    openUrl: (url) =>
      new Promise((resolve, reject) => {
        // #ifdef APP-PLUS
        plus.runtime.openURL(url, (e) => reject(e))
        resolve()
        // #endif
        // #ifndef APP-PLUS
        reject(new Error(`cannot open ${url} here`))
        // #endif
      }),
    quit() {
      // #ifdef APP-PLUS
      if (plus.os.name !== 'iOS') {
        plus.runtime.quit()
        return true
      }
      // #endif
      return false
    },
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  }
}

/**
 * Calls `tel` as it is: a comma in it (main number, comma, extension) is a dialling pause. On
 * Android the call permission is asked first; refused, the app's permission settings open; a
 * failed request does nothing. On H5 the number opens as a `tel:` link.
 */
export function placeCall(tel: string): void {
  if (!tel) return
  let handled = false
  // #ifdef APP-PLUS
  handled = true
  if (plus.os.name === 'Android') {
    plus.android.requestPermissions(
      ['android.permission.CALL_PHONE'],
      (result: { granted?: string[] }) => {
        if (result.granted && result.granted.length > 0) uni.makePhoneCall({ phoneNumber: tel, fail() {} })
        else openAppPermissionSettings()
      },
      () => {},
    )
  } else {
    uni.makePhoneCall({ phoneNumber: tel, fail() {} })
  }
  // #endif
  // #ifdef H5
  handled = true
  const link = document.createElement('a')
  link.href = `tel:${encodeURI(tel)}`
  link.click()
  // #endif
  if (!handled) uni.makePhoneCall({ phoneNumber: tel, fail() {} })
}

/** The phone's operating-system name as the device reports it ("android", "ios", …). */
export function osName(): string {
  try {
    const info = uni.getSystemInfoSync() as { osName?: string; platform?: string }
    return String(info.osName || info.platform || '')
  } catch {
    return ''
  }
}

/**
 * Opens a web address outside the app: the system browser in the App, a new browser tab on H5
 * (without a handle back to the app, so the page cannot talk to it). The mini-program has no
 * browser: the address is copied for the user to paste.
 */
export function openOutside(address: string): void {
  // #ifdef APP-PLUS
  plus.runtime.openURL(address)
  // #endif
  // #ifdef H5
  window.open(address, '_blank', 'noopener,noreferrer')
  // #endif
  // #ifdef MP-WEIXIN
  uni.setClipboardData({ data: address })
  // #endif
}

/**
 * The address the current page's web view shows now (it may have followed a link since it was
 * opened); undefined where it cannot be read.
 */
export function webViewAddressNow(): string | undefined {
  let address: string | undefined
  // #ifdef APP-PLUS
  try {
    const pages = getCurrentPages()
    // The page's native view and the web view inside it come from the App runtime.
    const page = pages[pages.length - 1] as unknown as { $getAppWebview?: () => PlusWebviewWebviewObject }
    const child = page?.$getAppWebview?.().children()[0]
    address = child?.getURL()
  } catch {
    address = undefined
  }
  // #endif
  return address
}

/**
 * The native id of the page now on top (the page being loaded, when called from its load handler).
 * The map page names its channel to its overlay views after it. Undefined outside the App.
 */
export function topPageNativeId(): string | undefined {
  let id: string | undefined
  // #ifdef APP-PLUS
  try {
    const pages = getCurrentPages()
    const page = pages[pages.length - 1] as unknown as { $getAppWebview?: () => PlusWebviewWebviewObject }
    id = page?.$getAppWebview?.().id
  } catch {
    id = undefined
  }
  // #endif
  return id
}

/**
 * In a native overlay view: the native id of the page it floats over (what `topPageNativeId` gave
 * that page). Undefined outside the App.
 */
export function overlayOwnerNativeId(): string | undefined {
  let id: string | undefined
  // #ifdef APP-PLUS
  try {
    // The runtime records the page an overlay was made for on the overlay's own view.
    const own = plus.webview.currentWebview() as unknown as { __uniapp_origin_id?: string; parent?: () => { id?: string } | null }
    id = own.__uniapp_origin_id ?? own.parent?.()?.id ?? undefined
  } catch {
    id = undefined
  }
  // #endif
  return id
}

/**
 * Shows or hides a native overlay view declared with a page (App only), sliding it in or out from
 * the left. The view is looked up among that page's own children, so two open copies of the page
 * each move their own overlay. Elsewhere the page shows the overlay itself and this does nothing.
 */
export function setOverlayVisible(pageNativeId: string | undefined, overlayId: string, visible: boolean, durationMs = 200): void {
  // #ifdef APP-PLUS
  try {
    const page = pageNativeId ? plus.webview.getWebviewById(pageNativeId) : undefined
    const view = page?.children().find((child) => child.id === overlayId)
    if (!view) return
    if (visible) view.show('slide-in-left', durationMs)
    else view.hide('slide-out-left', durationMs)
  } catch {
    // the page is already closing
  }
  // #endif
  void pageNativeId
  void overlayId
  void visible
  void durationMs
}
