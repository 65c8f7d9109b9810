import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import type { NodeTransform } from '@vue/compiler-core'
import { uniConditional } from './tests/fakes/ifdef'

/** uni's tags, which Vue's DOM compiler would otherwise take for SVG or HTML elements. */
const UNI_TAGS = new Set([
  'view', 'text', 'image', 'scroll-view', 'swiper', 'swiper-item', 'picker', 'input', 'rich-text',
  'web-view', 'map', 'button', 'navigator', 'textarea',
])

const renameUniTags: NodeTransform = (node) => {
  // 1 = element node; tagType 1 = component
  if (node.type === 1 && UNI_TAGS.has(node.tag)) {
    // The prefixed name is not in UNI_TAGS, so a node visited again is not renamed twice: `view`
    // becomes `uni-view` and stays so.
    node.tag = `uni-${node.tag}`
    ;(node as { tagType: number }).tagType = 1
  }
}

export default defineConfig({
  plugins: [uniConditional(), vue({ template: { compilerOptions: { nodeTransforms: [renameUniTags] } } })],
  resolve: {
    alias: {
      // tests run the H5 build's code: the picture is the plain <img> one (see vite.config.ts)
      '@/components/appImage/appImage.vue': fileURLToPath(new URL('./src/components/appImage/webImage.ts', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@dcloudio/uni-app': fileURLToPath(new URL('./tests/fakes/uniApp.ts', import.meta.url)),
    },
  },
  test: {
    environment: 'happy-dom',
    setupFiles: ['tests/setup.ts'],
    include: ['tests/**/*.test.ts'],
    exclude: ['tests/e2e/**', 'node_modules/**'],
    restoreMocks: true,
    env: {
      VITE_WEB_HOST: 'http://backend.test',
      VITE_IMAGE_HOST: 'http://img.test',
      // pictures asked for as they are, so that tests read the addresses the answers gave
      VITE_IMAGE_SIZE_RULE: 'off',
      VITE_ICON_HOST: 'http://icon.test',
      VITE_OPCENTER_HOST: 'http://opcenter.test',
      VITE_STATIC_MAP_HOST: 'http://map.test',
      VITE_STATIC_MAP_AK: 'test-static-map-ak',
      VITE_MAP_SEARCH_HOST: 'http://lbs.test',
      VITE_MAP_KEY: 'TEST1-TEST2-TEST3-TEST4-TEST5-TEST6',
    },
  },
})
