import { defineConfig } from 'vite'
import uniModule from '@dcloudio/vite-plugin-uni'
import type { NodeTransform } from '@vue/compiler-core'
import { addPressedState } from './build/pressedState'
import { devPorts, moveDevHosts } from './build/devPorts'
import { requireProductionSettings } from './build/settings'
import { keepNVuePageExports } from './build/app'
import { miniProgramAttributes, miniProgramCode } from './build/miniProgram'
import { fewerChunks, lateChart, preloadOpenedPage, serviceWorkerFile, startInDocument, webPicture } from './build/web'

// With "type": "module" the plugin's default export arrives wrapped.
type UniPlugin = typeof uniModule
const uni = ((uniModule as unknown as { default?: UniPlugin }).default ?? uniModule) as UniPlugin

// The App and the mini-program mark pressed controls through uni's hover-class; H5 through CSS (App.vue).
const nodeTransforms: NodeTransform[] = [
  ...(process.env.UNI_PLATFORM === 'h5' ? [] : [addPressedState]),
  ...(process.env.UNI_PLATFORM === 'mp-weixin' ? [miniProgramAttributes] : []),
]

// `DEV_PORT` moves the whole development setup (see build/devPorts.ts); builds for a phone keep their settings.
const developing = process.env.NODE_ENV !== 'production'
if (developing) moveDevHosts(process.env)

export default defineConfig({
  server: { port: devPorts(process.env).web },
  // found on a first visit otherwise, which makes the dev server re-optimise and reload mid-use
  optimizeDeps: { include: ['xss', '@qiun/ucharts'] },
  plugins: [
    requireProductionSettings(),
    webPicture(),
    lateChart(),
    uni({ vueOptions: { template: { compilerOptions: { nodeTransforms } } } }),
    keepNVuePageExports(),
    preloadOpenedPage(),
    fewerChunks(),
    startInDocument(),
    serviceWorkerFile(),
    miniProgramCode(),
  ],
})
