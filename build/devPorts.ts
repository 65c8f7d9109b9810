/**
 * The development setup's ports: the web app's dev server and the development backend. One setting,
 * `DEV_PORT`, moves both (the web app on it, the backend on the next port); unset, they are 5173
 * and 3100. `PORT` still moves the backend alone, and a host setting given in the environment wins.
 */
export interface DevPorts {
  web: number
  api: number
}

export const DEFAULT_DEV_PORTS: Readonly<DevPorts> = Object.freeze({ web: 5173, api: 3100 })

type Env = Record<string, string | undefined>

export function devPorts(env: Env): DevPorts {
  const base = Number(env.DEV_PORT)
  if (Number.isInteger(base) && base >= 1024 && base < 65535) return { web: base, api: base + 1 }
  return { ...DEFAULT_DEV_PORTS }
}

/** Every host setting of a development build, pointing at the backend on `api`. */
export function devHostSettings(ports: DevPorts): Record<string, string> {
  const http = `http://127.0.0.1:${ports.api}`
  return {
    VITE_WEB_HOST: http,
    VITE_OPCENTER_HOST: http,
    VITE_IMAGE_HOST: http,
    VITE_ICON_HOST: http,
    VITE_EMOJI_HOST: http,
    VITE_MAP_SEARCH_HOST: http,
    VITE_STATIC_MAP_HOST: http,
    VITE_IM_HOST: `ws://127.0.0.1:${ports.api}/im`,
  }
}

/**
 * With `DEV_PORT` set, a development build takes the moved hosts for every host setting the
 * environment does not give itself (the environment wins over .env.development, which names 3100).
 */
export function moveDevHosts(env: Env): void {
  if (!env.DEV_PORT) return
  for (const [key, value] of Object.entries(devHostSettings(devPorts(env)))) env[key] ??= value
}
