import { defineConfig, type Plugin } from 'vite'
import uniModule from '@dcloudio/vite-plugin-uni'

// With "type": "module" the plugin's default export arrives wrapped.
type UniPlugin = typeof uniModule
const uni = ((uniModule as unknown as { default?: UniPlugin }).default ?? uniModule) as UniPlugin

/**
 * The App's native overlay views are nvue pages, which the App build imports dynamically without
 * reading their exports (`import('./x.nvue').then((res)=>{res()})`). Rollup 4 drops the exports of
 * such an import, and with them the page component; reading `default` keeps it.
 */
function keepNVuePageExports(): Plugin {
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

export default defineConfig({
  plugins: [uni(), keepNVuePageExports()],
})
