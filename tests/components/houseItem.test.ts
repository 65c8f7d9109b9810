import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import type { HouseSummary } from '@/common/api/house.types'
import { FALLBACK_IMAGE } from '@/common/core/config'
import * as fallback from '@/common/imageFallback'
import houseItem from '@/components/houseItem/houseItem.vue'

// Each card reads its picture through thumbOf once per drawing: the count says which cards drew.
vi.mock('@/common/imageFallback', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/imageFallback')>()
  return { ...real, thumbOf: vi.fn(real.thumbOf) }
})

function house(id: number): HouseSummary {
  return { id, name: `楼盘${id}`, thumb: `http://img.test/h/${id}.jpg`, show_price_text: '12000', show_price_unit: '元/㎡' }
}

function drawnIds(): unknown[] {
  return vi.mocked(fallback.thumbOf).mock.calls.map(([r]) => r?.id)
}

describe('houseItem', () => {
  it('draws only the new cards when a page is appended, and only the changed card when a picture falls back', async () => {
    const list = reactive<HouseSummary[]>([house(1), house(2)])
    const w = mount(houseItem, { props: { houseList: list } })
    expect(drawnIds()).toEqual([1, 2])

    vi.mocked(fallback.thumbOf).mockClear()
    list.push(house(3), house(4))
    await nextTick()
    expect(drawnIds()).toEqual([3, 4])
    expect(w.findAll('[data-test=house-card]')).toHaveLength(4)

    vi.mocked(fallback.thumbOf).mockClear()
    await w.findAll('[data-test=house-card] img')[1].trigger('error')
    expect(w.emitted('handleError')).toEqual([[{ detail: 1, id: 2 }]])
    fallback.applyImageFallback(list, { detail: 1, id: 2 })
    await nextTick()
    expect(drawnIds()).toEqual([2])
    expect(w.findAll('[data-test=house-card] img')[1].attributes('src')).toBe(FALLBACK_IMAGE)
  })

  it('hands the pic and price slots each card its own record and index', async () => {
    const list = reactive<HouseSummary[]>([house(1), house(2)])
    const Host = defineComponent({
      setup: () => () =>
        h(houseItem, { houseList: list, look: 'card' }, {
          pic: ({ index }: { index: number }) => h('i', { class: 'rank' }, String(index + 1)),
          price: ({ house: r }: { house: HouseSummary }) => h('b', { class: 'price' }, `${r.name}价`),
        }),
    })
    const w = mount(Host)
    expect(w.findAll('.rank').map((e) => e.text())).toEqual(['1', '2'])
    expect(w.findAll('.price').map((e) => e.text())).toEqual(['楼盘1价', '楼盘2价'])
    // the default price line gives way to the slot
    expect(w.find('.house__price-text').exists()).toBe(false)
    expect(w.find('.house-list--card').exists()).toBe(true)
  })

  it('keeps the default price line when only the pic slot is given', () => {
    const w = mount(houseItem, { props: { houseList: [house(5)] }, slots: { pic: '<i class="rank">1</i>' } })
    expect(w.find('.rank').exists()).toBe(true)
    expect(w.find('.house__price-text').text()).toBe('12000')
  })
})
