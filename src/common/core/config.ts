/**
 * Build-time configuration. Every host and key comes from a VITE_* setting. Outside production
 * builds the defaults point at the development backend on loopback, so a bare checkout runs against
 * `npm run dev:server`; a production build has no such default: it refuses to start without the
 * settings it needs (build/settings.ts), and an optional feature whose settings are empty is off.
 */
const DEV_HOST = import.meta.env.PROD ? '' : 'http://127.0.0.1:3100'
const DEV_IM_HOST = import.meta.env.PROD ? '' : 'ws://127.0.0.1:3100/im'

function root(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim()
  return (v === '' ? fallback : v).replace(/\/+$/, '')
}

const env = import.meta.env
const webHost = root(env.VITE_WEB_HOST, DEV_HOST)
const imageHost = root(env.VITE_IMAGE_HOST, DEV_HOST)

/** The development backend's rule; "off" asks for every picture as it is. */
export const DEFAULT_IMAGE_SIZE_RULE = '{url}?w={width}&h={height}&format={format}'

function sizeRule(value: string | undefined): string {
  const v = (value ?? '').trim()
  if (v === 'off') return ''
  return v === '' ? DEFAULT_IMAGE_SIZE_RULE : v
}


/** The host of an address with its port when it names one ("127.0.0.1:3100"). */
function hostOf(address: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/([^/?#@]+)/i.exec(address)
  return m ? m[1].toLowerCase() : ''
}

/** A comma-separated list of host names (with a port where it is not the scheme's own); the web host's when none is set. */
function updateHostList(value: string | undefined, fallback: string): string[] {
  const hosts = (value ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)
  return hosts.length ? hosts : [hostOf(fallback)].filter(Boolean)
}

export interface AppConfig {
  /** app API: every catalogue call */
  serviceHost: string
  /** gateway API: sign-ups, consultants, login, IM brokering */
  gatewayHost: string
  /** operations centre (version check); the key is spelled so by the backend team */
  opcenterHose: string
  /** web root (account cancellation) */
  baseUrl: string
  /** prefix of article addresses: `${host}${siteId}/mini-program-news/${id}` */
  host: string
  /** base of every picture the app loads by name; ends in "/" */
  httpImgUrl: string
  /** root of the image host (marketing pictures under /korvale/m/images/) */
  imageHost: string
  /**
   * How the image host is asked for a picture at a size and in a format: `{url}` the picture's
   * address, `{width}`/`{height}` device pixels, `{format}` "webp" or empty (the host's own);
   * empty when pictures are asked for as they are.
   */
  imageSizeRule: string
  /** host of the navigation bar icons */
  iconHost: string
  emojiHost: string
  imProvider: 'local' | 'tencent'
  imHost: string
  /** place-search root and key; the map's place search is off when either is empty */
  mapSearchHost: string
  mapKey: string
  /** root of the static map picture service (its path is /staticimage/v2); the picture is off without it or its key */
  staticMapHost: string
  staticMapAk: string
  appProjectId: number
  /** hosts an Android package may be downloaded from (https only) */
  updateHosts: readonly string[]
  /** the app's page in the iOS store, opened by "立即升级" on iOS */
  iosStoreUrl: string
  /** the two documents of the settings page, shown in the article view */
  contractUrl: string
  privacyUrl: string
  /** hosts besides the web host whose https pages the article view shows (e.g. "m.partner.cn") */
  partnerHosts: readonly string[]
}

/** A comma-separated list of host names (optionally with a port), lower-cased; blanks dropped. */
export function hostList(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '')
}

export const config: Readonly<AppConfig> = Object.freeze({
  serviceHost: `${webHost}/app/v1`,
  gatewayHost: `${webHost}/gateway/v1`,
  opcenterHose: root(env.VITE_OPCENTER_HOST, DEV_HOST),
  baseUrl: webHost,
  host: `${webHost}/app/v1/sites/`,
  httpImgUrl: `${imageHost}/korvale/image/miniProgram/`,
  imageHost,
  imageSizeRule: sizeRule(env.VITE_IMAGE_SIZE_RULE),
  iconHost: root(env.VITE_ICON_HOST, DEV_HOST),
  emojiHost: root(env.VITE_EMOJI_HOST, DEV_HOST),
  imProvider: env.VITE_IM_PROVIDER === 'tencent' ? 'tencent' : 'local',
  imHost: root(env.VITE_IM_HOST, DEV_IM_HOST),
  mapSearchHost: root(env.VITE_MAP_SEARCH_HOST, DEV_HOST),
  mapKey: (env.VITE_MAP_KEY ?? '').trim(),
  staticMapHost: root(env.VITE_STATIC_MAP_HOST, DEV_HOST),
  staticMapAk: (env.VITE_STATIC_MAP_AK ?? '').trim(),
  appProjectId: 5,
  updateHosts: Object.freeze(updateHostList(env.VITE_UPDATE_HOSTS, webHost)),
  iosStoreUrl: (env.VITE_IOS_STORE_URL ?? '').trim(),
  contractUrl: `${webHost}/app/v1/contract.html`,
  privacyUrl: `${webHost}/app/v1/privacy-policy.html`,
  partnerHosts: Object.freeze(hostList(env.VITE_PARTNER_HOSTS)),
})

/** Address of a picture the app names, e.g. img('pic.jpg'). The base ends in "/", so the address has "//". */
export function img(name: string): string {
  return `${config.httpImgUrl}/${name.replace(/^\/+/, '')}`
}

/** The picture that stands in for a missing or broken project or news picture. */
export const FALLBACK_IMAGE = img('pic.jpg')
