/*
 * Mounts the filter panel bound to a real filter model and checks which conditions get applied
 * after menus are opened and options tapped. `open` builds the model, feeds it to the panel as
 * props and writes the panel's update events back to the model. Tests open menus through the
 * returned `panel` object, tap options by their text and read the outcome with `payloads` or
 * `lastPayload`. Area and station lists come from faked routes, which a test registers before
 * tapping a district or subway line; some are held back to let answers arrive late.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createFilterModel } from '@/components/houseFilter/filterModel'
import { fake } from '../setup'
import { deferred, flush, type FakeResponse } from '../fakes/uni'
import houseFilter from '@/components/houseFilter/houseFilter.vue'
import type { ChosenCondition, MenuType } from '@/components/houseFilter/filterRules'

/**
 * Options come in two shapes, `id` with `name` and `key` with `value`, and the panel has to handle
 * both. Sort entries differ again, with a title and an optional description.
 */
const CONFIG = {
  order: [
    { id: 1, title: '均价', conditions: { description: '从低到高' } },
    { id: 2, title: '开盘时间', conditions: {} },
  ],
  district_id: [
    { id: 3, name: '岳麓区', pinyin: 'yuelu' },
    { id: 4, name: '天心区', pinyin: 'tianxin' },
    { id: 5, name: '新区', pinyin: 'xinqu' },
  ],
  subway_id: [{ id: 20, name: '2号线' }],
  price: [{ id: 7, name: '1-2万' }],
  total_price: [{ key: 'k1', value: '100万以下' }],
  area: [
    { key: 'a1', value: '90㎡以下' },
    { key: 'a2', value: '90-120㎡' },
  ],
  layout: [{ id: 2, name: '二室' }],
}

/**
 * The panel bound to a filter model the way the list binds it: the test plays the list, opening
 * menus and taking out conditions through the model.
 */
function open() {
  // This stored height enters the panel's `top`, which the first location test checks.
  fake.storage.set('navigateHeight', 45)
  const list = createFilterModel()
  // Collects from two sources in time order: the panel's `apply` events and the conditions the
  // model returns when one is removed.
  const applied: ChosenCondition[][] = []
  // The three update handlers play v-model by hand: each writes the new value to the model, then
  // passes it back as a prop. Without the second step the mounted panel would keep its old props,
  // for instance staying open after a confirm.
  const w: VueWrapper = mount(houseFilter, {
    props: {
      filterConfig: CONFIG,
      site_id: 1,
      open: list.model.open,
      chosen: list.model.chosen,
      order: list.model.order,
      'onUpdate:open': (m: MenuType | '') => ((list.model.open = m), void w.setProps({ open: m })),
      'onUpdate:chosen': (c: ChosenCondition[]) => ((list.model.chosen = c), void w.setProps({ chosen: c })),
      'onUpdate:order': (o: number | string) => ((list.model.order = o), void w.setProps({ order: o })),
      onApply: (payload: ChosenCondition[]) => void applied.push(payload),
    },
  })
  // Changes made directly on the model raise no update event from the panel, so the three props
  // have to be pushed by hand. The promise is dropped by the callers below, which is why tests
  // await `nextTick` before looking at a newly opened menu.
  const sync = () => w.setProps({ open: list.model.open, chosen: list.model.chosen, order: list.model.order })
  const panel = {
    filterType(menu: MenuType) {
      list.filterType(menu)
      void sync()
    },
    handleRemove(entry: Pick<ChosenCondition, 'type' | 'id'>) {
      // The removal goes through the model and not through an `apply` event, so its returned
      // conditions are recorded here to appear in `payloads` alike.
      applied.push(list.handleRemove(entry))
      void sync()
    },
    paramsLoad(conditions: ChosenCondition[]) {
      // Nothing is recorded here, in contrast to a removal: loading conditions is not an apply.
      list.paramsLoad(conditions)
      void sync()
    },
  }
  // `appliedOf` is a const declared further down. That works because `open` runs inside tests,
  // after the whole module has been evaluated; a call at module level above the declaration would
  // throw.
  appliedOf.set(w, applied)
  return { w, panel }
}

/**
 * Keyed by the wrapper, so the helpers below need nothing but `w`, and an entry does not keep its
 * wrapper alive.
 */
const appliedOf = new WeakMap<VueWrapper, ChosenCondition[][]>()

const texts = (w: VueWrapper, sel: string) => w.findAll(sel).map((e) => e.text())
/** What the list was handed to apply: the panel's `apply` payloads and a removed chip's. */
const payloads = (w: VueWrapper) => appliedOf.get(w) ?? []
/**
 * Gives entries such as `district_id:3`, in payload order, or undefined when nothing has been
 * applied yet.
 */
const lastPayload = (w: VueWrapper) => payloads(w).at(-1)?.map((c) => `${c.type}:${c.id}`)

async function tapText(w: VueWrapper, sel: string, text: string) {
  // Matches the whole text, so 岳麓区 is not confused with a longer label, and takes the first hit. A
  // miss throws with the texts on offer, which tells a wrong label from a column that did not
  // load.
  const el = w.findAll(sel).find((e) => e.text() === text)
  if (!el) throw new Error(`no ${sel} "${text}" in ${texts(w, sel).join(',')}`)
  await el.trigger('tap')
  await flush()
}

describe('filter panel: location', () => {
  it('opens below the navigation bar, loads the areas of a district and applies district and areas', async () => {
    // One area has a `name` and the other a `title`; both must show up as labels in the third
    // column.
    fake.route('/sites/1/districts/3/areas', { body: [{ id: 12, name: '梅溪湖' }, { id: 15, title: '麓谷' }] })
    const { w, panel } = open()
    panel.filterType('location')
    await nextTick()
    // status bar 20 (fake device) + stored 45 - 1
    expect(w.find('.house-filter__panel').attributes('style')).toContain('top: 64px')
    // "不限" is not in the config: the panel puts it ahead of the configured districts.
    expect(texts(w, '[data-test=filter-second] .column__item')).toEqual(['不限', '岳麓区', '天心区', '新区'])
    await tapText(w, '[data-test=filter-second-option]', '岳麓区')
    expect(texts(w, '[data-test=filter-third] .column__item')).toEqual(['不限', '梅溪湖', '麓谷'])
    expect(w.find('[data-test=filter-third-any]').classes()).toContain('column__item--on')
    await tapText(w, '[data-test=filter-third-option]', '梅溪湖')
    await tapText(w, '[data-test=filter-third-option]', '麓谷')
    expect(w.find('[data-test=filter-third-any]').classes()).not.toContain('column__item--on')
    await w.find('[data-test=filter-confirm]').trigger('tap')
    // Both areas are kept because this column takes several choices. The order comes last and is
    // present as 0 although no sort was picked.
    expect(lastPayload(w)).toEqual(['district_id:3', 'section_id:12', 'section_id:15', 'order:0'])
    // The original option's fields travel along, so the list receives more than a type and an id.
    expect(payloads(w)[0][0]).toMatchObject({ pinyin: 'yuelu', name: '岳麓区' })
    expect(w.find('[data-test=filter-panel]').exists()).toBe(false)
  })

  it('sets aside the areas of a district that is no longer chosen', async () => {
    const slowA = deferred<FakeResponse>()
    fake.route('/sites/1/districts/3/areas', () => slowA.promise)
    fake.route('/sites/1/districts/4/areas', { body: [{ id: 40, name: '坡子街' }] })
    const { w, panel } = open()
    panel.filterType('location')
    await nextTick()
    await tapText(w, '[data-test=filter-second-option]', '岳麓区')
    await tapText(w, '[data-test=filter-second-option]', '天心区')
    // District 3's areas are released after district 4 was tapped and answered; they must not
    // replace what the column shows.
    slowA.resolve({ body: [{ id: 12, name: '梅溪湖' }] })
    await flush()
    expect(texts(w, '[data-test=filter-third-option]')).toEqual(['坡子街'])
    await w.find('[data-test=filter-confirm]').trigger('tap')
    // No area was picked under the new district, and the payload expresses that as -1 rather than
    // leaving `section_id` out.
    expect(lastPayload(w)).toEqual(['district_id:4', 'section_id:-1', 'order:0'])
  })

  it('a late station list after a district was chosen instead is set aside', async () => {
    const slow = deferred<FakeResponse>()
    // Stations and areas share the third column, so a slow answer for a subway line could land
    // under a district chosen meanwhile.
    fake.route('/site/subways/20/site-subway-stations', () => slow.promise)
    fake.route('/sites/1/districts/3/areas', { body: [{ id: 12, name: '梅溪湖' }] })
    const { w, panel } = open()
    panel.filterType('location')
    await nextTick()
    await w.find('[data-test=filter-sub-subway_id]').trigger('tap')
    await tapText(w, '[data-test=filter-second-option]', '2号线')
    await w.find('[data-test=filter-sub-district_id]').trigger('tap')
    await tapText(w, '[data-test=filter-second-option]', '岳麓区')
    slow.resolve({ body: [{ id: 201, name: '溁湾镇' }] })
    await flush()
    await w.find('[data-test=filter-confirm]').trigger('tap')
    // Choosing a district also replaces the subway line: no `subway_id` entry is left, and the
    // station 201 does not turn up as a section.
    expect(lastPayload(w)).toEqual(['district_id:3', 'section_id:-1', 'order:0'])
  })

  it('a failed area list toasts and leaves only "不限" in the column; the district stays chosen', async () => {
    fake.route('/sites/1/districts/3/areas', { body: [{ id: 12, name: '梅溪湖' }] })
    fake.route('/sites/1/districts/4/areas', { status: 500 })
    const { w, panel } = open()
    panel.filterType('location')
    await nextTick()
    // District 3 is loaded first so that the column holds a real area when the next request fails;
    // starting empty, the check for leftovers would prove nothing.
    await tapText(w, '[data-test=filter-second-option]', '岳麓区')
    await tapText(w, '[data-test=filter-second-option]', '天心区')
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务器开小差了，稍后再试！'])
    // 岳麓区's areas must not be offered under 天心区
    expect(texts(w, '[data-test=filter-third] .column__item')).toEqual(['不限'])
    // Index 1 is 天心区 because "不限" has its own test id and is not counted among the options.
    expect(w.findAll('[data-test=filter-second-option]')[1].classes()).toContain('column__item--on')
  })

  it('while the next district\'s areas load, the column offers none of the previous district\'s', async () => {
    const slowB = deferred<FakeResponse>()
    fake.route('/sites/1/districts/3/areas', { body: [{ id: 12, name: '梅溪湖' }] })
    fake.route('/sites/1/districts/4/areas', () => slowB.promise)
    const { w, panel } = open()
    panel.filterType('location')
    await nextTick()
    await tapText(w, '[data-test=filter-second-option]', '岳麓区')
    expect(texts(w, '[data-test=filter-third-option]')).toEqual(['梅溪湖'])
    // The route for district 4 is still held, so the flush inside `tapText` returns in the middle
    // of loading and the next check sees that state.
    await tapText(w, '[data-test=filter-second-option]', '天心区')
    expect(texts(w, '[data-test=filter-third] .column__item')).toEqual(['不限'])
    slowB.resolve({ body: [{ id: 40, name: '坡子街' }] })
    await flush()
    expect(texts(w, '[data-test=filter-third-option]')).toEqual(['坡子街'])
  })

  it('a district without areas and "不限" show only "不限", marked', async () => {
    fake.route('/sites/1/districts/5/areas', { body: [] })
    const { w, panel } = open()
    panel.filterType('location')
    await nextTick()
    await tapText(w, '[data-test=filter-second-option]', '新区')
    expect(texts(w, '[data-test=filter-third] .column__item')).toEqual(['不限'])
    expect(w.find('[data-test=filter-third-any]').classes()).toContain('column__item--on')
    await w.find('[data-test=filter-second-any]').trigger('tap')
    await flush()
    expect(w.find('[data-test=filter-second-any]').classes()).toContain('column__item--on')
    // The one request is for 新区; going back to "不限" has no district to ask for.
    expect(fake.requests.filter((r) => r.path.includes('/areas'))).toHaveLength(1)
    await w.find('[data-test=filter-confirm]').trigger('tap')
    // With no limit chosen, both levels are still sent, each as -1.
    expect(lastPayload(w)).toEqual(['district_id:-1', 'section_id:-1', 'order:0'])
  })
})

describe('filter panel: menus, sort, reset, close', () => {
  it('opens 价格 at the sub-menu used last; options with key and value work like the others', async () => {
    const { w, panel } = open()
    panel.filterType('price')
    await nextTick()
    expect(w.find('.column__item--open').text()).toBe('单价')
    await w.find('[data-test=filter-sub-total_price]').trigger('tap')
    await tapText(w, '[data-test=filter-second-option]', '100万以下')
    // Leaving for another menu and coming back is what tests the memory: 价格 first opened at 单价 and
    // must now open at 总价.
    await w.find('[data-test=filter-menu-more]').trigger('tap')
    await w.find('[data-test=filter-menu-price]').trigger('tap')
    expect(w.find('.column__item--open').text()).toBe('总价')
    expect(w.findAll('[data-test=filter-second-option]')[0].classes()).toContain('column__item--on')
    await w.find('[data-test=filter-confirm]').trigger('tap')
    // For an option with key and value, the payload fills `id` from the key and `name` from the
    // value and keeps both originals, so k1 appears twice.
    expect(payloads(w)[0][0]).toEqual({ type: 'total_price', id: 'k1', name: '100万以下', key: 'k1', value: '100万以下' })
  })

  it('closing keeps the choices for the next apply without sending anything', async () => {
    const { w, panel } = open()
    panel.filterType('huxing')
    await nextTick()
    await tapText(w, '[data-test=filter-group-option]', '二室')
    // Tapping the mask closes without confirming. The layout must survive that, since it is
    // expected in the payload sent later from a different menu.
    await w.find('[data-test=filter-mask]').trigger('tap')
    expect(w.find('[data-test=filter-panel]').exists()).toBe(false)
    expect(w.emitted('apply')).toBeUndefined()
    panel.filterType('more')
    await nextTick()
    await tapText(w, '[data-test=filter-group-option]', '90-120㎡')
    await w.find('[data-test=filter-confirm]').trigger('tap')
    // The layout from the closed menu and the area just tapped are applied together by a single
    // confirm.
    expect(lastPayload(w)).toEqual(['layout:2', 'area:a2', 'order:0'])
  })

  it('sort: labels, applies at once, and "清空" keeps it', async () => {
    const { w, panel } = open()
    panel.filterType('sort')
    await nextTick()
    // The label joins title and description, 均价 with 从低到高. 开盘时间 has no description and stands
    // alone, and 综合排序 is added in front without being in the config.
    expect(texts(w, '[data-test=filter-sort-option]')).toEqual(['综合排序', '均价从低到高', '开盘时间'])
    expect(w.find('[data-test=filter-reset]').exists()).toBe(false)
    // A tap on a sort option applies without a confirm, so no confirm step follows before the
    // payload is read.
    await tapText(w, '[data-test=filter-sort-option]', '均价从低到高')
    expect(lastPayload(w)).toEqual(['order:1'])

    panel.filterType('huxing')
    await nextTick()
    await tapText(w, '[data-test=filter-group-option]', '二室')
    await w.find('[data-test=filter-reset]').trigger('tap')
    // The layout tapped just before is gone, while the order picked earlier outlives the reset.
    expect(lastPayload(w)).toEqual(['order:1'])
    panel.filterType('sort')
    await nextTick()
    expect(w.find('.sorts__item--on').text()).toBe('均价从低到高')
  })

  it('handleRemove takes out a route condition and applies; paramsLoad applies nothing', async () => {
    const { w, panel } = open()
    // The config has no `sale_info` group, so the second condition has no option in the panel; it
    // must be kept and applied all the same.
    panel.paramsLoad([
      { type: 'layout', id: 2, name: '二室' },
      { type: 'sale_info', id: 1, name: '在售' },
    ])
    expect(w.emitted('apply')).toBeUndefined()
    panel.filterType('huxing')
    await nextTick()
    expect(w.find('.group__option--on').text()).toBe('二室')
    // Type and id are enough to identify a condition; the name is not needed.
    panel.handleRemove({ type: 'layout', id: 2 })
    expect(lastPayload(w)).toEqual(['sale_info:1', 'order:0'])
  })
})
