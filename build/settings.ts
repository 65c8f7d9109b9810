import type { Plugin } from 'vite'
/**
 * Which build-time settings a production build cannot do without. The app's code falls back to
 * the development backend on loopback only outside production builds (src/common/core/config.ts), so a
 * production build with one of these left empty would call nowhere useful: the build refuses.
 * Optional features (place search, the static map picture, partner pages, the iOS store page) are
 * switched off when their settings are empty, and the screens that need them say so.
 */

export type Settings = Readonly<Record<string, string | undefined>>

interface Rule {
  name: string
  meaning: string
  /** the address schemes a value may start with */
  schemes: readonly string[]
  /** when the setting is needed; always when absent */
  when?: (env: Settings) => boolean
}

const HTTP = ['http://', 'https://'] as const

const RULES: readonly Rule[] = [
  { name: 'VITE_WEB_HOST', meaning: 'web host root (app API, gateway, article pages)', schemes: HTTP },
  { name: 'VITE_OPCENTER_HOST', meaning: 'operations centre (version check)', schemes: HTTP },
  { name: 'VITE_IMAGE_HOST', meaning: 'image host root', schemes: HTTP },
  { name: 'VITE_ICON_HOST', meaning: 'navigation-bar icons', schemes: HTTP },
  { name: 'VITE_EMOJI_HOST', meaning: 'chat emoji pictures', schemes: HTTP },
  {
    name: 'VITE_IM_HOST',
    meaning: 'the local IM service (WebSocket), needed with VITE_IM_PROVIDER=local',
    schemes: ['ws://', 'wss://'],
    when: (env) => value(env, 'VITE_IM_PROVIDER') === 'local',
  },
]

export const IM_PROVIDERS = ['local', 'tencent'] as const

/** Optional features and the settings that together switch each on; with any of them empty it is off. */
const OPTIONAL_FEATURES: readonly { feature: string; names: readonly string[] }[] = [
  { feature: "the map's place search", names: ['VITE_MAP_SEARCH_HOST', 'VITE_MAP_KEY'] },
  { feature: "the project's static map picture", names: ['VITE_STATIC_MAP_HOST', 'VITE_STATIC_MAP_AK'] },
  { feature: 'the iOS store page of "立即升级"', names: ['VITE_IOS_STORE_URL'] },
]

function value(env: Settings, name: string): string {
  return (env[name] ?? '').trim()
}

/** One line per setting a production build is missing or has in a form the app cannot use. */
export function productionSettingProblems(env: Settings): string[] {
  const problems: string[] = []
  const provider = value(env, 'VITE_IM_PROVIDER')
  if (!(IM_PROVIDERS as readonly string[]).includes(provider)) {
    problems.push(`VITE_IM_PROVIDER is ${provider ? `"${provider}"` : 'empty'}: set it to ${IM_PROVIDERS.join(' or ')}`)
  }
  for (const rule of RULES) {
    if (rule.when && !rule.when(env)) continue
    const v = value(env, rule.name)
    if (v === '') problems.push(`${rule.name} is empty: ${rule.meaning}`)
    else if (!rule.schemes.some((s) => v.toLowerCase().startsWith(s))) {
      problems.push(`${rule.name} is "${v}": ${rule.meaning}, must start with ${rule.schemes.join(' or ')}`)
    }
  }
  return problems
}

/** The message a refused production build prints, or undefined when every setting is usable. */
export function productionSettingsError(env: Settings): string | undefined {
  const problems = productionSettingProblems(env)
  if (problems.length === 0) return undefined
  return [
    'The production build needs these settings (set them in .env.production or the environment):',
    ...problems.map((p) => `  - ${p}`),
  ].join('\n')
}

/** One line per optional feature a build leaves off, naming the empty settings. */
export function featuresLeftOff(env: Settings): string[] {
  return OPTIONAL_FEATURES.flatMap(({ feature, names }) => {
    const empty = names.filter((n) => value(env, n) === '')
    return empty.length ? [`${feature} is off (${empty.join(', ')} empty)`] : []
  })
}

/**
 * A production build refuses to start when a setting it needs is empty (build/settings.ts), and
 * names the optional features it leaves off. Development and test builds are not checked.
 */
export function requireProductionSettings(): Plugin {
  // The App build resolves its configuration more than once; each note is printed once.
  const noted = new Set<string>()
  return {
    name: 'require-production-settings',
    configResolved(resolved) {
      if (resolved.command !== 'build' || resolved.mode !== 'production') return
      const error = productionSettingsError(resolved.env)
      if (error) throw new Error(error)
      for (const line of featuresLeftOff(resolved.env)) {
        if (noted.has(line)) continue
        noted.add(line)
        resolved.logger.warn(`Production build: ${line}.`)
      }
    },
  }
}
