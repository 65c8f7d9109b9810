import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '../setup'
import { callHook } from '../fakes/uniApp'
import { flush } from '../fakes/uni'
import { FALLBACK_IMAGE } from '@/common/core/config'
import Detail from '@/pagesHouse/pages/detail/detail.vue'
import HuxingDetail from '@/pagesHouse/pages/huxingDetail/huxingDetail.vue'
import HouseDetailProfile from '@/pagesHouse/components/HouseDetailProfile/HouseDetailProfile.vue'

/** Single pictures that put the stand-in picture in place of their own when it fails to load. */
const HOUSE = { id: 1001, site_id: 1, name: '栖湖中心', thumb: 'http://img.test/house.jpg' }
const QUERY = { site_id: '1', house_id: '1001' }

/**
 * Routes must be registered before this is called, because the answers are taken in during the
 * `flush`.
 */
async function page(component: object, query: Record<string, string>): Promise<VueWrapper> {
  const w = mount(component)
  await callHook('onLoad', query)
  await flush()
  return w
}

const cases: { name: string; open: () => Promise<VueWrapper>; picture: string; own: string }[] = [
  {
    name: 'the project screen cover',
    open: () => {
      fake.route('/sites/1/houses/1001/index', { body: { house: HOUSE, focus_albums: [{ count: 2 }] } })
      return page(Detail, QUERY)
    },
    picture: '[data-test=cover] img',
    own: HOUSE.thumb,
  },
  {
    name: 'the floor plan of its detail page',
    open: () => {
      fake.route('/house/im-seats-list', { body: [] })
      fake.route('/sites/1/houses/1001/layouts/7', { body: { id: 7, thumb: 'http://img.test/plan.jpg', layout_text: '3室', house: HOUSE } })
      return page(HuxingDetail, { ...QUERY, id: '7' })
    },
    picture: '[data-test=plan-picture] img',
    own: 'http://img.test/plan.jpg',
  },
  {
    name: 'the project card of the sub-pages',
    // This card gets its data as a prop, so it needs neither a route nor `onLoad`.
    open: async () => mount(HouseDetailProfile, { props: { data: HOUSE } }),
    picture: '[data-test=house-profile] img',
    own: HOUSE.thumb,
  },
]

describe('a picture that fails to load', () => {
  it.each(cases)('$name shows the stand-in picture', async ({ open, picture, own }) => {
    const w = await open()
    // Looked up anew on each call, so the check still holds if the view swaps the element and not
    // just its `src`.
    const img = () => w.find(picture)
    expect(img().attributes('src')).toBe(own)
    await img().trigger('error')
    expect(img().attributes('src')).toBe(FALLBACK_IMAGE)
  })
})
