/*
 * Checks the functions that turn project data into what the pages show: labelled information rows,
 * floor plan facts, the way back from a plan, and news groups. The inputs deliberately mix
 * numbers, numeric strings, nulls, zeros and absent fields, and the expected results are mostly
 * finished display texts. The functions are called directly with literals, so no page is mounted
 * and no state passes from one case to the next.
 */
import { describe, expect, it } from 'vitest'
import { isBlank, joinNames, shown } from '@/common/display'
import { basicRows, planningRows, propertyRows, salesRows, salesToggleShown, toggledCount } from '@/pagesHouse/pages/mervikMsg/info'
import { groupIndexOf } from '@/pagesHouse/pages/huxing/groups'
import { morePlansGoesBack, planFacts } from '@/pagesHouse/pages/huxingDetail/plan'
import { groupTab, neighbour, newsGroups } from '@/common/projectNews'
import { textOfLength } from '../../server/seed/project'

/**
 * Leaves out the labels, so a case can compare the value column in row order.
 */
const values = (rows: { value: string }[]) => rows.map((r) => r.value)

describe('information rows', () => {
  // Zero counts as unknown, as a number and as the text '0', while '0.5' is a value: the whole
  // text decides, not its first character.
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    ['  ', true],
    [null, true],
    [undefined, true],
    [Number.NaN, true],
    [{}, true],
    [35, false],
    ['0.5', false],
    ['精装', false],
  ])('%j counts as no value: %s', (v, blank) => {
    expect(isBlank(v)).toBe(blank)
  })

  it('appends suffixes only to values, and shows "暂无数据" without one', () => {
    // Five fields go in and six rows come out, so a row stays even when its field is absent. A
    // blank value loses its suffix as well: green 0 becomes the placeholder, not a zero with a
    // unit.
    expect(values(planningRows({ total_area: 52000, floor_space: '180000', green: 0, volume: '2.8', planned_households: '' }))).toEqual([
      '52000㎡', '180000㎡', '暂无数据', '2.8', '暂无数据', '暂无数据',
    ])
    expect(values(propertyRows({ property_company: '湘楚物业', property_fee: '2.8', parking_num: 0 }))).toEqual(['湘楚物业', '2.8/㎡/月', '暂无数据', '暂无数据'])
  })

  it('joins list names with "," and labels keep their inner spaces', () => {
    const rows = basicRows({ features: [{ name: 'A' }, { name: 'B' }, { name: 'C' }], developer: '湘江置业', type_str: '住宅' })
    expect(rows.map((r) => r.label)).toEqual(['物业类型', '区域板块', '开 发 商', '楼盘特色', '产权年限', '装修情况', '售 楼 处'])
    expect(values(rows)).toEqual(['住宅', '暂无数据', '湘江置业', 'A,B,C', '暂无数据', '暂无数据', '暂无数据'])
    expect(joinNames([])).toBe('暂无数据')
    expect(joinNames(null)).toBe('暂无数据')
    // Null entries and empty names are skipped before joining, so no doubled comma appears.
    expect(joinNames([{ name: '高层' }, null, { name: '' }, { name: '洋房' }])).toBe('高层,洋房')
    // The value is trimmed before the suffix is attached.
    expect(shown(' 70 ', '年')).toBe('70年')
  })

  it('shows a building without a sand table name with empty full-width parentheses', () => {
    expect(salesRows({ name: '3栋', sales_qualification: '预字第1号', opening_date: '' })).toEqual([
      { label: '售卖资格', value: '预字第1号' },
      { label: '发证时间', value: '暂无数据' },
      { label: '开盘时间', value: '暂无数据' },
      { label: '交房时间', value: '暂无数据' },
      { label: '绑定楼栋', value: '3栋（）' },
    ])
  })

  it('the sales toggle is offered for more than two buildings, and opens to all and back to two', () => {
    expect([1, 2, 3, 5].map(salesToggleShown)).toEqual([false, false, true, true])
    // The arguments are the number shown now and the total: 2 of 5 opens to 5, and 5 of 5 closes
    // to 2.
    expect(toggledCount(2, 5)).toBe(5)
    expect(toggledCount(5, 5)).toBe(2)
  })
})

describe('floor plans', () => {
  // The index arrives as a text and counts from 0, so '3' of 3 groups is already out of range.
  // Whatever does not name an existing group falls back to 0, also when there are no groups, so a
  // result of 0 does not prove that a group exists.
  it.each([
    [undefined, 3, 0],
    ['1', 3, 1],
    ['2', 3, 2],
    ['3', 3, 0],
    ['-1', 3, 0],
    ['1.5', 3, 0],
    ['abc', 3, 0],
    ['0', 0, 0],
  ])('index %j of %i groups opens group %i', (index, count, at) => {
    expect(groupIndexOf(index, count)).toBe(at)
  })

  it('reads a plan: name of two parts, no price line for 0, "暂无数据" for area and facing, no empty description', () => {
    // The description is trimmed, and the building with an empty name is left out of the list.
    expect(planFacts({ layout_text: '3室2厅2卫', name: 'A户型', price: 120, area: 89, orientations: '南北通透', description: ' 好 ', buildings: [{ building_name: '1栋' }, { building_name: '' }] })).toEqual({
      name: '3室2厅2卫 A户型', badge: '', price: '约120万元/套', area: '89㎡', facing: '南北通透', buildings: ['1栋'], description: '好',
    })
    const bare = planFacts({ layout_text: '3室', price: 0, area: 0 })
    // The name keeps a trailing space because its two parts are joined even when the second is
    // absent. Price and area treat 0 differently: an empty text for the price, the placeholder for
    // the area.
    expect([bare.name, bare.price, bare.area, bare.facing, bare.description, bare.buildings]).toEqual(['3室 ', '', '暂无数据', '暂无数据', '', []])
  })

  it('"查看更多 >" goes back only to this project\'s floor plans page', () => {
    const detail = { route: 'pagesHouse/pages/huxingDetail/huxingDetail' }
    // The page stack ends with the current page, so the entry before it decides. The route option
    // is the text '1001' and still matches the number 1001.
    expect(morePlansGoesBack([{ route: 'pagesHouse/pages/huxing/huxing', options: { house_id: '1001' } }, detail], 1001)).toBe(true)
    // A leading slash in the route makes no difference, and a floor plans page without options
    // counts as this project's.
    expect(morePlansGoesBack([{ route: '/pagesHouse/pages/huxing/huxing' }, detail], 1001)).toBe(true)
    expect(morePlansGoesBack([{ route: 'pagesHouse/pages/huxing/huxing', options: { house_id: '1002' } }, detail], 1001)).toBe(false)
    expect(morePlansGoesBack([{ route: 'pagesHouse/pages/detail/detail' }, detail], 1001)).toBe(false)
    expect(morePlansGoesBack([detail], 1001)).toBe(false)
  })
})

describe('project news', () => {
  it('folds items over 100 characters and counts a group without a total', () => {
    const groups = newsGroups([
      { name: '全部', total: 12, list: [{ id: 1, content: textOfLength('字', 100) }, { id: 2, content: textOfLength('字', 101) }, { id: 3 }] },
      { name: '开盘', list: [{ id: 4, content: '短' }, null] },
      { list: null },
    ])
    // A given total wins over the list length, so three items still show 12. Without a total the
    // usable entries are counted, leaving 1 once the null is dropped; a group with neither name
    // nor list still yields a tab.
    expect(groups.map(groupTab)).toEqual(['全部(12)', '开盘(1)', '(0)'])
    expect(groups[0]?.list.map((t) => t.hide)).toEqual([false, true, false])
    expect(newsGroups(undefined)).toEqual([])
    expect(newsGroups({ name: 'x' })).toEqual([])
  })

  // A numeric text id becomes a number and an absent title an empty text. An id of 0 or one that
  // is not numeric means there is no neighbour, just as an empty array or object does.
  it.each([
    [{ id: 7, title: '加推' }, { id: 7, title: '加推' }],
    [{ id: '8' }, { id: 8, title: '' }],
    [[], undefined],
    [{}, undefined],
    [null, undefined],
    [{ id: 0, title: 'x' }, undefined],
    [{ id: 'x' }, undefined],
  ])('neighbour %j', (link, out) => {
    expect(neighbour(link as never)).toEqual(out)
  })
})
