/*
 * Checks how one DEV_PORT value sets both development ports: the web server takes it and the
 * backend takes the next one. An unusable value falls back to the default pair as a whole.
 */
import { describe, expect, it } from 'vitest'
import { devPorts, moveDevHosts } from '../../build/devPorts'

describe('the development setup on other ports', () => {
  it.each([
    ['unset', undefined, { web: 5173, api: 3100 }],
    ['a free port', '4300', { web: 4300, api: 4301 }],
    ['not a number', 'abc', { web: 5173, api: 3100 }],
    ['a privileged port', '80', { web: 5173, api: 3100 }],
    ['out of range', '70000', { web: 5173, api: 3100 }],
  ])('DEV_PORT %s', (_, value, ports) => {
    expect(devPorts({ DEV_PORT: value })).toEqual(ports)
  })

  it('moves every host setting to the backend on the next port, and a host given in the environment wins', () => {
    // The image host is set beforehand, so it must survive while the other hosts move to 4301.
    const env: Record<string, string | undefined> = { DEV_PORT: '4300', VITE_IMAGE_HOST: 'http://pictures.test' }
    moveDevHosts(env)
    expect(env.VITE_WEB_HOST).toBe('http://127.0.0.1:4301')
    expect(env.VITE_IM_HOST).toBe('ws://127.0.0.1:4301/im')
    expect(env.VITE_STATIC_MAP_HOST).toBe('http://127.0.0.1:4301')
    expect(env.VITE_IMAGE_HOST).toBe('http://pictures.test')
    // Without DEV_PORT nothing is written, not even the default addresses.
    const untouched: Record<string, string | undefined> = {}
    moveDevHosts(untouched)
    expect(untouched).toEqual({})
  })
})
