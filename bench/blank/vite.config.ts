import { defineConfig } from 'vite'
import uniModule from '@dcloudio/vite-plugin-uni'

// With "type": "module" the plugin's default export arrives wrapped.
type UniPlugin = typeof uniModule
const uni = ((uniModule as unknown as { default?: UniPlugin }).default ?? uniModule) as UniPlugin

export default defineConfig({
  plugins: [uni()],
})
