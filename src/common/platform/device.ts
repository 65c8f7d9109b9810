/**
 * Calls that only the App runtime offers. Pages call these functions, never `plus` directly; on H5
 * and the mini-program each one does what makes sense there. The update's calls are in
 * updateDevice.ts, the native overlay views' in overlays.ts.
 */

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

// #endif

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
