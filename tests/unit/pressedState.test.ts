/*
 * Checks the compile-time transform that gives tappable views a pressed look. Templates are
 * compiled with it and the generated render code is searched for the hover-class, which goes on
 * views and plain divs with a tap handler but not on components or text.
 */
import { describe, expect, it } from 'vitest'
import { compile } from '@vue/compiler-dom'
import { addPressedState } from '../../build/pressedState'

/** The render code of a template compiled with the App's and mini-program's transforms. */
const rendered = (template: string) =>
  compile(template, { nodeTransforms: [addPressedState], isCustomElement: (t) => t === 'view' }).code

describe('pressed state on the App and the mini-program', () => {
  it.each([
    ['a tappable view', '<view @tap="go">x</view>', 1],
    ['a tappable plain div', '<div @click="go">x</div>', 1],
    ['both in one template', '<view><div @tap="a">a</div><view @tap="b">b</view></view>', 2],
    ['an element without a tap', '<view @touchstart="go">x</view>', 0],
    ['a component (its root decides)', '<houseCard @tap="go" />', 0],
    ['a text, which takes no hover-class', '<span @tap="go">x</span>', 0],
  ])('%s', (_, template, count) => {
    // Splitting on the attribute gives one piece more than its occurrences, so two tappable
    // elements make three pieces and a count of 2.
    expect(rendered(template).split('"hover-class": "is-pressed"').length - 1).toBe(count)
  })

  it('keeps a hover-class the template sets itself', () => {
    const code = rendered('<view hover-class="none" @tap="go">x</view>')
    expect(code).toContain('"hover-class": "none"')
    expect(code).not.toContain('is-pressed')
  })
})
