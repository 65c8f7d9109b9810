/**
 * Touch feedback on the App and the mini-program: every plain element with a tap handler gets
 * uni's `hover-class="is-pressed"` (the style is in App.vue), so a finger on it changes its look.
 * H5 draws the same pressed state with `:active` on the controls' roles instead (App.vue), since
 * there a plain element is a `div` and uni's hover handling would cost a listener per element.
 */
import type { AttributeNode, DirectiveNode, ElementNode, NodeTransform } from '@vue/compiler-core'

export const PRESSED_CLASS = 'is-pressed'

/** Elements that take uni's `hover-class` (after the plain tags become `view` on the mini-program). */
const PRESSABLE_TAGS = new Set(['view', 'div'])

function isTapHandler(p: AttributeNode | DirectiveNode): boolean {
  if (p.type !== 7 || p.name !== 'on' || !p.arg || p.arg.type !== 4) return false
  return p.arg.content === 'tap' || p.arg.content === 'click'
}

function hasProp(el: ElementNode, name: string): boolean {
  return el.props.some((p) => (p.type === 6 && p.name === name) || (p.type === 7 && p.name === 'bind' && p.arg?.type === 4 && p.arg.content === name))
}

export const addPressedState: NodeTransform = (node) => {
  // 1 = element; tagType 0 = a plain element (not a component, slot or template)
  if (node.type !== 1 || node.tagType !== 0 || !PRESSABLE_TAGS.has(node.tag)) return
  if (!node.props.some(isTapHandler) || hasProp(node, 'hover-class')) return
  const attr: AttributeNode = {
    type: 6,
    name: 'hover-class',
    nameLoc: node.loc,
    value: { type: 2, content: PRESSED_CLASS, loc: node.loc },
    loc: node.loc,
  }
  node.props.push(attr)
}
