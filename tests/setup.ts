import { beforeEach } from 'vitest'
import { config } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createUniFake, type UniFake } from './fakes/uni'
import { resetHooks } from './fakes/uniApp'
import { resetLoading } from '../src/common/core/loading'
import { memoryVault, sealedStore, setProtectedStore } from '../src/common/core/protectedStore'
import { resetSessionMemory } from '../src/common/core/session'
import { forgetProjects } from '../src/common/projectStore'
import { clearKickedOut, setImWrapper } from '../src/im/session'

/** The fake of the current test; see tests/fakes/uni.ts. */
export let fake: UniFake

/** Plain stand-ins for uni's components; events (tap, input, error, …) fall through to the element. */
function stub(tag: string, element: string) {
  return defineComponent({
    name: `uni-${tag}`,
    setup(_, { slots }) {
      return () => h(element, { class: `uni-${tag}` }, slots.default?.())
    },
  })
}

config.global.components = {
  'uni-view': stub('view', 'div'),
  'uni-text': stub('text', 'span'),
  'uni-image': stub('image', 'img'),
  'uni-scroll-view': stub('scroll-view', 'div'),
  'uni-swiper': stub('swiper', 'div'),
  'uni-swiper-item': stub('swiper-item', 'div'),
  'uni-picker': stub('picker', 'div'),
  'uni-input': stub('input', 'input'),
  'uni-rich-text': stub('rich-text', 'div'),
  'uni-web-view': stub('web-view', 'div'),
  'uni-map': stub('map', 'div'),
  'uni-button': stub('button', 'button'),
  'uni-navigator': stub('navigator', 'a'),
  'uni-textarea': stub('textarea', 'textarea'),
}

const g = globalThis as unknown as Record<string, unknown>
// An idle browser: work put off until idle runs on the next turn (the test DOM has no idle callbacks).
g.requestIdleCallback ??= (cb: (deadline: { didTimeout: boolean; timeRemaining: () => number }) => void) =>
  setTimeout(() => cb({ didTimeout: false, timeRemaining: () => 50 }), 0)
let appGlobal: { globalData: Record<string, unknown> }

/** The stored consent of a user who agreed. */
export const AGREED = Object.freeze({ version: 1, accepted: true, at: 1_700_000_000_000 })

beforeEach(() => {
  fake = createUniFake()
  // A user who agreed to the privacy policy at the first start; the consent tests take it away.
  fake.storage.set('privacyConsent', AGREED)
  g.uni = fake.uni
  appGlobal = { globalData: { goTop: () => fake.uni.pageScrollTo({ scrollTop: 0 }) } }
  g.getApp = () => appGlobal
  g.getCurrentPages = () => fake.nav.stack.map((route) => ({ route }))
  resetHooks()
  resetLoading()
  setProtectedStore(sealedStore(memoryVault()))
  resetSessionMemory()
  forgetProjects()
  // No IM wrapper and no kick-out carried over from the test before.
  setImWrapper(null)
  clearKickedOut()
})

export function appGlobalData(): Record<string, unknown> {
  return appGlobal.globalData
}
