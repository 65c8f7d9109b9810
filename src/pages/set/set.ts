import { reactive } from 'vue'
import { config } from '@/common/core/config'
import { appOs, appVersionName, installedVersionCode, notificationsAllowed, openNotificationSettings } from '@/common/platform/device'
import { push, ROUTES } from '@/common/core/nav'
import { currentSiteId } from '@/common/site'
import { MINI_PROGRAM_TYPE, TERMINAL_ID } from '@/common/terminal'
import { read, write } from '@/common/core/storage'
import { getNewVersion } from '@/common/update'

export interface SettingsState {
  mobile: string | undefined
  site_id: number
  isOpenAccess: boolean
  version: string
  /** "android", "ios", or "" where there is no app runtime */
  platform: string
}

/** A number as the settings page shows it: the first three, "****", then the eighth to the eleventh. */
export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(7, 11)}`
}

/** Where the login page of the settings page comes back to. */
export function loginQuery(siteId: number, mobile: string | undefined) {
  return {
    site_id: siteId,
    mini_program_type: MINI_PROGRAM_TYPE,
    terminal_id: TERMINAL_ID,
    page_id: 17,
    form_id: 74,
    position_id: 74,
    customer_mobile: mobile ?? '',
  }
}

/** The settings page's data and rules, apart from the template and the dialogs. */
export function createSettings() {
  const state = reactive<SettingsState>({
    mobile: undefined,
    site_id: 1,
    isOpenAccess: false,
    version: '0.0.0',
    platform: (appOs() ?? '').toLowerCase(),
  })

  /** Read again at every show: a login or log-out elsewhere shows at once. */
  function show(): void {
    state.mobile = read('uniPhone')
    state.site_id = currentSiteId()
    state.isOpenAccess = read('permission') === true
    if (state.platform === 'ios') {
      // iOS asks the system each time and keeps nothing.
      void notificationsAllowed().then((allowed) => (state.isOpenAccess = allowed === true))
    }
  }

  async function loadVersion(): Promise<void> {
    state.version = await appVersionName()
  }

  function openLogin(): void {
    push(ROUTES.login, loginQuery(state.site_id, state.mobile))
  }

  /** The permission row: asks where things stand and, when not allowed, takes the user to allow it. */
  async function testPermission(): Promise<void> {
    let allowed = (await notificationsAllowed()) === true
    if (!allowed) {
      const after = await openNotificationSettings()
      if (after !== undefined) allowed = after
    }
    state.isOpenAccess = allowed
    if (state.platform !== 'ios') write('permission', allowed)
  }

  async function checkVersion(): Promise<void> {
    await getNewVersion(await installedVersionCode(), { manual: true })
  }

  function openDocument(which: 'contract' | 'privacy'): void {
    push(ROUTES.zixunDetail, { url: which === 'contract' ? config.contractUrl : config.privacyUrl })
  }

  return { state, show, loadVersion, openLogin, testPermission, checkVersion, openDocument }
}
