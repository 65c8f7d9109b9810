/*
 * Checks the rules of the house filter, where the whole state is one ordered list of conditions
 * with type, id and name. Each choice function takes such a list and returns the next one, so the
 * tests chain calls the way a user would tap through the columns. The finished list becomes a
 * payload with the sort order added, and from that payload come the query parameters, the chips
 * and the marked menus. An id of -1 stands for "不限" throughout: it is shown as a choice but never
 * sent. Conditions can also enter from a route, as JSON text that is filtered strictly.
 */
import { describe, expect, it } from 'vitest'
import {
  chipsOf,
  chooseGroup,
  chooseSecond,
  chooseThird,
  confirmPayload,
  filterParams,
  markChildNoLimit,
  menusOf,
  openSubMenu,
  optionLabel,
  parseRouteConditions,
  removeCondition,
  showKeys,
  sortOptions,
  type ChosenCondition,
} from '@/components/houseFilter/filterRules'

/**
 * The pinyin matters: a district is sent as this text, not as its id.
 */
const districtA = { id: 3, name: '岳麓区', pinyin: 'yuelu' }
const districtB = { id: 4, name: '天心区', pinyin: 'tianxin' }
const line2 = { id: 20, name: '2号线' }
const areaX = { id: 12, name: '梅溪湖' }
const areaY = { id: 15, name: '麓谷' }

/**
 * Reduces a list to "type:id" texts, so that a comparison covers the order of the entries as well.
 */
const types = (list: ChosenCondition[]) => list.map((c) => `${c.type}:${c.id}`)

describe('second column: one choice per family', () => {
  it('a district, then its areas, gives the district pinyin and the areas joined', () => {
    let c = chooseSecond([], 'district_id', districtA)
    // Opening the area column marks it "不限" as long as no area is chosen; the first real area then
    // replaces that mark.
    c = markChildNoLimit(c, 'section_id')
    expect(types(c)).toEqual(['district_id:3', 'section_id:-1'])
    c = chooseThird(c, 'section_id', areaX)
    c = chooseThird(c, 'section_id', areaY)
    expect(types(c)).toEqual(['district_id:3', 'section_id:12', 'section_id:15'])
    // The two area ids are joined in the order of choice, and the sort 0 travels as the text "0".
    expect(filterParams(confirmPayload(c, 0))).toEqual({ district_id: 'yuelu', section_id: '12,15', order: '0' })
  })

  it('a subway line drops the district and its areas, and the reverse', () => {
    const withAreas = [
      { type: 'district_id', id: 3, name: '岳麓区', pinyin: 'yuelu' },
      { type: 'section_id', id: 12, name: '梅溪湖' },
      { type: 'layout', id: 2, name: '二室' },
    ] as ChosenCondition[]
    const onLine = chooseSecond(withAreas, 'subway_id', line2)
    // District and areas go together, because an area means nothing without its district. The
    // layout belongs to another family and stays, and the new choice goes to the end.
    expect(types(onLine)).toEqual(['layout:2', 'subway_id:20'])
    const onStation = chooseThird(onLine, 'subway_station_id', { id: 201, name: '溁湾镇' })
    // The station was chosen under the line, so it leaves with it.
    expect(types(chooseSecond(onStation, 'district_id', districtB))).toEqual(['layout:2', 'district_id:4'])
  })

  it('a unit price drops a total price and keeps the location', () => {
    const c = [
      { type: 'district_id', id: 3, name: 'x', pinyin: 'yuelu' },
      { type: 'total_price', id: 'k2', name: '100-150万' },
    ] as ChosenCondition[]
    // Unit price and total price form one family, so only one of them can hold at a time.
    expect(types(chooseSecond(c, 'price', { id: 5, name: '1-2万' }))).toEqual(['district_id:3', 'price:5'])
  })

  it('"不限" is an entry of id -1 with no name', () => {
    // null is how the "不限" option is passed in. It still leaves an entry, so the menu can show
    // that a choice was made.
    expect(chooseSecond([], 'district_id', null)).toEqual([{ type: 'district_id', id: -1, name: '' }])
  })

  // The id comes from id when there is one, else from key: the second row has both and takes 7,
  // not "x".
  it.each([
    ['price band with key only', 'total_price', { key: 'k3', value: '150万以上' }, { id: 'k3', name: '150万以上' }],
    ['price band with id and key', 'price', { id: 7, key: 'x', title: '2万以上' }, { id: 7, name: '2万以上' }],
    ['district keeps its pinyin', 'district_id', districtA, { id: 3, name: '岳麓区', pinyin: 'yuelu' }],
  ] as const)('takes id and name from a %s', (_n, type, option, expected) => {
    expect(chooseSecond([], type, option)[0]).toMatchObject({ type, ...expected })
  })

  it('labels options by name, else title, else value', () => {
    expect([{ name: 'a', title: 'b' }, { title: 'b', value: 'c' }, { value: 'c' }, {}].map(optionLabel)).toEqual(['a', 'b', 'c', ''])
  })
})

describe('third column: several choices', () => {
  // The state right after a district was tapped: its area column is open and stands on "不限".
  const base = [
    { type: 'district_id', id: 3, name: '岳麓区', pinyin: 'yuelu' },
    { type: 'section_id', id: -1, name: '' },
  ] as ChosenCondition[]

  it('tapping a chosen area takes it back', () => {
    const c = chooseThird(chooseThird(base, 'section_id', areaX), 'section_id', areaX)
    // Taking back the last area does not bring the "不限" mark back; only the district is left.
    expect(types(c)).toEqual(['district_id:3'])
  })

  it('"不限" removes every chosen area and is marked', () => {
    const c = chooseThird(chooseThird(chooseThird(base, 'section_id', areaX), 'section_id', areaY), 'section_id', null)
    expect(types(c)).toEqual(['district_id:3', 'section_id:-1'])
    // Keys have the form type_id, so the mark reads "section_id_-1".
    expect(showKeys(c)).toContain('section_id_-1')
  })

  it('an area removes a "不限" held by another condition', () => {
    const c = chooseThird([...base, { type: 'price', id: -1, name: '' }], 'section_id', areaX)
    // Both "不限" entries are gone, the one of the areas and the one of the price, though only an
    // area was tapped.
    expect(types(c)).toEqual(['district_id:3', 'section_id:12'])
  })

  it('an area removes stations', () => {
    const c = chooseThird([{ type: 'subway_station_id', id: 201, name: 's' }], 'section_id', areaX)
    expect(types(c)).toEqual(['section_id:12'])
  })

  it('the column\'s "不限" is not added beside an area already chosen', () => {
    // Without this rule, opening the column again would put "不限" next to a real choice.
    const c = markChildNoLimit([{ type: 'section_id', id: 12, name: 'x' }], 'section_id')
    expect(types(c)).toEqual(['section_id:12'])
  })
})

describe('户型 and 更多 groups', () => {
  it('建面 holds one band: B replaces A, tapping B again leaves none', () => {
    const a = { key: 'a1', value: '90㎡以下' }
    const b = { key: 'a2', value: '90-120㎡' }
    let c = chooseGroup([], 'area', a)
    c = chooseGroup(c, 'area', b)
    // The entry keeps the fields of the option and gains type, id and name; for a band these last
    // two come from key and value.
    expect(c).toEqual([{ key: 'a2', value: '90-120㎡', type: 'area', id: 'a2', name: '90-120㎡' }])
    expect(chooseGroup(c, 'area', b)).toEqual([])
  })

  it('several-choice groups add options and carry their fields', () => {
    let c = chooseGroup([], 'layout', { id: 2, name: '二室' })
    c = chooseGroup(c, 'layout', { id: 3, name: '三室' })
    c = chooseGroup(c, 'feature_id', { id: 9, name: '地铁沿线', title: '近地铁' })
    expect(types(c)).toEqual(['layout:2', 'layout:3', 'feature_id:9'])
    expect(c[2]).toMatchObject({ title: '近地铁' })
    // A second tap on layout 2 takes out that entry alone; the other layout and the feature keep
    // their places.
    expect(types(chooseGroup(c, 'layout', { id: 2, name: '二室' }))).toEqual(['layout:3', 'feature_id:9'])
  })
})

describe('apply, remove, menus', () => {
  it('"清空" sends only the order entry, with the sort kept', () => {
    expect(confirmPayload([], 3)).toEqual([{ type: 'order', id: 3, name: '' }])
  })

  it('the payload is a copy', () => {
    const c = [{ type: 'layout', id: 2, name: '二室' }] as ChosenCondition[]
    const p = confirmPayload(c, 0)
    // Changing an entry, not just the list, shows that the entries themselves are copied.
    // Otherwise later edits of a payload would reach back into the open filter.
    p[0].name = 'changed'
    expect(c[0].name).toBe('二室')
  })

  it('removes the first entry of the same type and id only', () => {
    const c = [
      { type: 'layout', id: 2, name: 'a' },
      { type: 'sale_info', id: 2, name: 'b' },
      { type: 'layout', id: 2, name: 'c' },
    ] as ChosenCondition[]
    // Ids are compared as text, so "2" finds 2. The sale_info entry has the same id but another
    // type and stays, as does the second layout.
    expect(removeCondition(c, { type: 'layout', id: '2' }).map((x) => x.name)).toEqual(['b', 'c'])
    expect(removeCondition(c, { type: 'layout', id: 9 })).toEqual(c)
  })

  it('opens a menu at the sub-menu used last, else the first', () => {
    // The second argument remembers the last sub-menu for each menu. A memory for price has no
    // effect on location, and a menu without sub-menus gives an empty text.
    expect(openSubMenu('price', {})).toBe('price')
    expect(openSubMenu('price', { price: 'total_price' })).toBe('total_price')
    expect(openSubMenu('location', { price: 'total_price' })).toBe('district_id')
    expect(openSubMenu('more', {})).toBe('')
  })

  it('labels sort options by title and description; "综合排序" comes first', () => {
    // The default sort has id 0 and is added in front of the options received. A missing
    // description, or missing conditions altogether, leaves the title alone as the label.
    expect(
      sortOptions({ order: [{ id: 1, title: '均价', conditions: { description: '从低到高' } }, { id: 2, title: '开盘时间', conditions: {} }, { id: 3, title: '热度' }] }),
    ).toEqual([
      { id: 0, label: '综合排序' },
      { id: 1, label: '均价从低到高' },
      { id: 2, label: '开盘时间' },
      { id: 3, label: '热度' },
    ])
    expect(sortOptions({})).toEqual([{ id: 0, label: '综合排序' }])
  })

  it('marks the menus of an applied payload; "不限" marks its menu, order 0 does not', () => {
    const p = [
      { type: 'district_id', id: -1, name: '' },
      { type: 'total_price', id: 'k1', name: 'x' },
      { type: 'feature_id', id: 1, name: 'y' },
      { type: 'order', id: 0, name: '' },
    ] as ChosenCondition[]
    expect(menusOf(p)).toEqual(['location', 'price', 'more'])
    // The result follows the order of the menus, not of the payload: the sort entry comes first
    // here but "sort" is last. An order other than 0 does mark its menu.
    expect(menusOf([{ type: 'order', id: 2, name: '' }, { type: 'layout', id: 1, name: '' }])).toEqual(['huxing', 'sort'])
  })
})

describe('conditions to query parameters', () => {
  it('skips "不限" and empty ids, groups by type in order, sends the order like the others', () => {
    const p = [
      { type: 'layout', id: 3, name: '' },
      { type: 'district_id', id: -1, name: '' },
      { type: 'sale_info', id: '', name: '' },
      { type: 'feature_id', id: 7, name: '' },
      { type: 'layout', id: 2, name: '' },
      { type: 'section_id', id: '-1', name: '' },
      { type: 'area', id: 'a1', name: '' },
      { type: 'order', id: 0, name: '' },
    ] as ChosenCondition[]
    const params = filterParams(p)
    // Ids are joined per type in the order of choice, so layout gives "3,2" and not "2,3". The -1
    // is skipped as number and as text, while order 0 is a real value and must not be dropped as
    // empty.
    expect(params).toEqual({ layout: '3,2', feature_id: '7', area: 'a1', order: '0' })
    // A type takes its place where its first usable entry stands.
    expect(Object.keys(params)).toEqual(['layout', 'feature_id', 'area', 'order'])
  })

  it('chips leave out the order, "不限" and empty ids', () => {
    const p = [
      { type: 'district_id', id: -1, name: '' },
      { type: 'sale_info', id: 1, name: '在售' },
      { type: 'layout', id: '', name: 'x' },
      { type: 'order', id: 2, name: '' },
    ] as ChosenCondition[]
    expect(chipsOf(p).map((c) => c.name)).toEqual(['在售'])
  })
})

describe('conditions from a route', () => {
  // Bad input never throws: unreadable text, a single object or nothing at all gives an empty
  // list. Within a list, unfit entries are dropped one by one, so the last sample still yields id
  // 4, with an empty name filled in.
  it.each([
    ['a valid list', '[{"type":"sale_info","name":"在售","id":1}]', [{ type: 'sale_info', id: 1, name: '在售' }]],
    ['text that is not JSON', '[{type:sale_info', []],
    ['JSON that is not a list', '{"type":"sale_info","id":1}', []],
    ['absent text', undefined, []],
    [
      'entries without an id or of another type',
      '[{"type":"sale_info","name":"a"},{"type":"layout","id":2,"name":"b"},{"type":"sale_info","id":"","name":"c"},null,5,{"type":"sale_info","id":4}]',
      [{ type: 'sale_info', id: 4, name: '' }],
    ],
  ])('%s', (_n, text, expected) => {
    // The second argument names the one type that is let through, which is why the layout entry
    // disappears despite its valid id.
    expect(parseRouteConditions(text, 'sale_info')).toEqual(expected)
  })
})
