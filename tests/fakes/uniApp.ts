/**
 * Stand-in for '@dcloudio/uni-app' in component tests: lifecycle hooks are recorded so a test can
 * play the page's life itself (callHook('onLoad', query), callHook('onReachBottom'), …).
 */
type Hook = (arg?: never) => unknown
const registry = new Map<string, Hook[]>()

function hook(name: string) {
  return (fn: Hook): void => {
    const list = registry.get(name) ?? []
    list.push(fn)
    registry.set(name, list)
  }
}

export const onLoad = hook('onLoad')
export const onShow = hook('onShow')
export const onHide = hook('onHide')
export const onReady = hook('onReady')
export const onUnload = hook('onUnload')
export const onPageScroll = hook('onPageScroll')
export const onReachBottom = hook('onReachBottom')
export const onLaunch = hook('onLaunch')

export async function callHook(name: string, arg?: unknown): Promise<void> {
  for (const fn of registry.get(name) ?? []) await (fn as (a: unknown) => unknown)(arg)
}

export function resetHooks(): void {
  registry.clear()
}
