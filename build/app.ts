/** How the App build differs: its native overlay views. */
import type { Plugin } from 'vite'

/**
 * The App's native overlay views are nvue pages, which the App build imports dynamically without
 * reading their exports (`import('./x.nvue').then((res)=>{res()})`). Rollup 4 drops the exports of
 * such an import, and with them the page component; reading `default` keeps it.
 */
export function keepNVuePageExports(): Plugin {
  const call = '.then((res)=>{res()})'
  return {
    name: 'keep-nvue-page-exports',
    enforce: 'post',
    transform(code) {
      if (!code.includes(".nvue')" + call)) return null
      return { code: code.split(call).join('.then((res)=>{void res.default})'), map: null }
    },
  }
}
