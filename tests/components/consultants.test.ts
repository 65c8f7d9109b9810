/*
 * Covers the consultant list on its own, the page that loads and shows it, and dialling the sales
 * office. The list tests pass rows as props and look at names, avatars and the address a chat tap
 * opens. The page tests route backend answers first, then mount and run onLoad, and check where
 * the site and the title come from when the query, the storage or the project record is missing.
 * Navigation is read back from the fake platform's call log, parsed as a URL.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '../setup'
import { callHook } from '../fakes/uniApp'
import { flush } from '../fakes/uni'
import { openedFromProject } from './projectScreen'
import SelfImList from '@/pagesHouse/components/SelfImList/SelfImList.vue'
import Zuoxi from '@/pagesHouse/pages/zuoxi/zuoxi.vue'
import { freeTel } from '@/common/form'
import type { Consultant } from '@/common/api/project.types'

/**
 * Each row stands for a case: complete, without nickname and avatar, without either name, and a
 * second consultant sharing seat 7 with the first. Tests rely on this order and on the repeated
 * seat id.
 */
const LIST: Consultant[] = [
  { seat_id: 7, avatar: 'http://img.test/a.jpg', nickname: '小王', name: '王明', label: '金牌顾问', account: '13700001111', im_account: 'seat_7' },
  { seat_id: 8, avatar: '', nickname: '', name: '李丽', label: '', account: '13700002222', im_account: 'seat_8' },
  { seat_id: 9, avatar: 'http://img.test/c.jpg', nickname: '', name: '', account: '13700003333', im_account: 'seat_9' },
  { seat_id: 7, avatar: 'http://img.test/d.jpg', nickname: '周顾问', name: '周杰', account: '13700004444', im_account: 'seat_7b' },
]
/**
 * Compared as an exact string, so the double slash before the file name is part of the expected
 * value.
 */
const DEFAULT_AVATAR = 'http://img.test/korvale/image/miniProgram//IM.png'

const rows = (w: ReturnType<typeof mount>) => w.findAll('[data-test=consultant]')

describe('consultant list', () => {
  it('shows the nickname, else the name, else nothing; the label only when set; a chat button on every row', () => {
    const w = mount(SelfImList, { props: { list: LIST } })
    expect(w.findAll('[data-test=consultant-name]').map((n) => n.text())).toEqual(['小王', '李丽', '', '周顾问'])
    expect(w.findAll('[data-test=consultant-label]').map((n) => n.text())).toEqual(['金牌顾问'])
    expect(w.findAll('[data-test=consultant-chat]')).toHaveLength(4)
    // Row 1 has an empty avatar string, which is replaced from the start, without waiting for an
    // image error.
    expect(rows(w)[1]?.find('img').attributes('src')).toBe(DEFAULT_AVATAR)
  })

  it('a failed avatar switches every row of that seat to the default avatar', async () => {
    const w = mount(SelfImList, { props: { list: LIST } })
    // The failure is remembered by seat id, not by row. Breaking row 0 of seat 7 also changes row
    // 3, though its own picture never failed; row 1 already had the default and row 2 keeps its
    // picture.
    await rows(w)[0]?.find('img').trigger('error')
    const srcs = rows(w).map((r) => r.find('img').attributes('src'))
    expect(srcs).toEqual([DEFAULT_AVATAR, DEFAULT_AVATAR, 'http://img.test/c.jpg', DEFAULT_AVATAR])
  })

  it('chats with the name as broker_name even when the nickname is shown; without a number through the login page', async () => {
    const props = { list: LIST, site_id: 1, house_id: 1001, pageId: '3', formId: '23' }
    await mount(SelfImList, { props: { ...props, mobile: '13912345678' } }).find('[data-test=consultant-chat]').trigger('tap')
    // The recorded address is a bare path, so a dummy host is put in front to let URL split it.
    const chat = new URL(`http://x${fake.nav.calls.at(-1)?.url}`)
    expect(chat.pathname).toBe('/pagesConversation/pages/chat')
    // Compares the whole query, so an extra or missing parameter fails too. The form id 23 appears
    // twice, also as position_id, and the page id 3 again as terminal_id.
    expect(Object.fromEntries(chat.searchParams)).toEqual({
      site_id: '1', house_id: '1001', terminal_id: '3', mini_program_type: '0', form_id: '23', position_id: '23', page_id: '3',
      broker_mobile: '13700001111', broker_name: '王明', broker_account: 'seat_7', customer_mobile: '13912345678',
    })
    // The same tap without a mobile prop, on row 1, which has no nickname. The broker details
    // travel on to the login page, but customer_mobile is left out rather than sent empty.
    await mount(SelfImList, { props }).findAll('[data-test=consultant-chat]')[1]?.trigger('tap')
    const login = new URL(`http://x${fake.nav.calls.at(-1)?.url}`)
    expect(login.pathname).toBe('/pages/login/login')
    expect(login.search.startsWith('?1=1&')).toBe(true)
    expect(login.searchParams.get('broker_name')).toBe('李丽')
    expect(login.searchParams.has('customer_mobile')).toBe(false)
  })
})

describe('consultant page', () => {
  it("takes the query site first, titles with the project screen's name for it and lists every consultant", async () => {
    // Stored site 2 competes with site 1 from the query; the request below must carry 1.
    fake.storage.set('siteId', 2)
    // Leaves a project record behind, as if the user came from the project screen. The page then
    // takes its title from that record, and the consultant list is its single request.
    await openedFromProject({ name: '湘江一号' })
    fake.route('/house/im-seats-list', { body: LIST })
    const w = mount(Zuoxi)
    await callHook('onLoad', { site_id: '1', house_id: '1001' })
    await flush()
    expect(fake.requests.map((r) => [r.url.split('?')[0], r.query])).toEqual([['http://backend.test/gateway/v1/house/im-seats-list', { house_id: '1001', site_id: '1' }]])
    expect(w.find('.nav-bar__title').text()).toBe('湘江一号')
    expect(rows(w)).toHaveLength(4)
    expect(w.text()).toContain('置业顾问帮您进行：政策解读、区域导购、户型分析')
    expect(w.find('[data-test=footer-bar]').exists()).toBe(false)
  })

  it.each([
    ['its name', { body: { house: { name: '湘江一号', hotline: { hotline_number: '4008881234', telephone_number: '' } } } }, '湘江一号'],
    ['"楼盘坐席" and no toast when the record fails', { status: 500, body: {} }, '楼盘坐席'],
  ])('opened on its own, it asks for the project record and titles with %s', async (_name, answer, title) => {
    fake.route('/sites/1/houses/1001/index', answer)
    fake.route('/house/im-seats-list', { body: LIST })
    const w = mount(Zuoxi)
    await callHook('onLoad', { site_id: '1', house_id: '1001' })
    await flush()
    // Sorted because the two calls have no fixed order between them; what counts is that both were
    // made, once each.
    expect(fake.requests.map((r) => r.path).sort()).toEqual(['/house/im-seats-list', '/sites/1/houses/1001/index'])
    expect(w.find('.nav-bar__title').text()).toBe(title)
    // The title's request fails quietly since the page remains usable without it. In the 500 case
    // the fallback title is the sole sign.
    expect(fake.toasts).toEqual([])
  })

  it('a logged-in user chats at once, with page id 17 and form id 23', async () => {
    // The stored number is what makes the user count as logged in; it comes back as
    // customer_mobile in the chat address.
    fake.storage.set('uniPhone', '13912345678')
    fake.route('/house/im-seats-list', { body: LIST })
    const w = mount(Zuoxi)
    await callHook('onLoad', { site_id: '1', house_id: '1001' })
    await flush()
    await w.find('[data-test=consultant-chat]').trigger('tap')
    const url = new URL(`http://x${fake.nav.calls.at(-1)?.url}`)
    expect(url.pathname).toBe('/pagesConversation/pages/chat')
    expect([url.searchParams.get('page_id'), url.searchParams.get('form_id'), url.searchParams.get('customer_mobile')]).toEqual(['17', '23', '13912345678'])
  })

  // Both answers end in an empty list and the fallback title. They differ in the toast: null is a
  // valid empty result, a 500 is an error to report.
  it.each([
    ['a null answer', { body: null }, false],
    ['a failure', { status: 500, body: {} }, true],
  ])('with %s shows no rows, the default title and the line', async (_n, response, toasted) => {
    fake.storage.set('siteId', 1)
    fake.route('/house/im-seats-list', response)
    const w = mount(Zuoxi)
    await callHook('onLoad', { house_id: '1001' })
    await flush()
    expect(rows(w)).toHaveLength(0)
    expect(w.find('.nav-bar__title').text()).toBe('楼盘坐席')
    expect(fake.toasts.map((t) => t.title)).toEqual(toasted ? ['服务器开小差了，稍后再试！'] : [])
  })

  // Neither the query nor the storage provides a site, so the page leaves before making any
  // request.
  it('without any site goes to Home and asks for nothing', async () => {
    mount(Zuoxi)
    await callHook('onLoad', { house_id: '1001' })
    await flush()
    expect(fake.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    expect(fake.requests).toHaveLength(0)
  })
})

describe('calling the sales office', () => {
  it('dials the hotline string unchanged, the comma being the pause before the extension', () => {
    // Stubbing click keeps the DOM from following the tel link, and the mock's recorded this value
    // gives access to the anchor that was clicked.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {})
    freeTel('4008881234,5678')
    expect(click).toHaveBeenCalledTimes(1)
    expect((click.mock.contexts[0] as HTMLAnchorElement).href).toBe('tel:4008881234,5678')
    freeTel('')
    // Still one call: an empty number is ignored instead of opening a dialler with nothing in it.
    expect(click).toHaveBeenCalledTimes(1)
  })
})
