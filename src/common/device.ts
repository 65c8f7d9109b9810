/**
 * Calls that only the App runtime offers. Pages call these functions, never `plus` directly; on H5
 * and the mini-program each one does what makes sense there.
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
