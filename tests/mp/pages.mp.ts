/*
 * Smoke tests that open pages of the built mini-program and fail on any error the app reports. The
 * route list comes from the build's own app.json, so a page added there gets a test without a
 * change here. Each test launches a new app, opens one page, gives its requests a moment and then
 * reads the errors collected meanwhile. The second suite opens Home in the other build and checks
 * which files ran.
 */
import { afterEach, describe, expect, inject, it } from 'vitest'
import { api } from './backend'
import { MiniProgram } from './runtime'

let mp: MiniProgram | undefined

afterEach(() => {
  mp?.dispose()
  mp = undefined
})

/** What each page is opened with: the queries the app's own links give it. */
function queries(): Record<string, Record<string, string>> {
  const house = { site_id: '1', house_id: '1001' }
  return {
    'pages/zixunDetail/zixunDetail': { url: `${api()}/app/v1/sites/1/mini-program-news/1`, site_id: '1' },
    'pages/houseSearchResult/houseSearchResult': { site_id: '1', keyword: '金茂' },
    'pages/login/login': { site_id: '1' },
    'pagesHouse/pages/huxingDetail/huxingDetail': { ...house, id: '100101' },
    'pagesHouse/pages/dongtaiDetail/dongtaiDetail': { ...house, id: '100101' },
    'pagesConversation/pages/chat': { site_id: '1', house_id: '1001', page_id: '3', form_id: '10', position_id: '10' },
    'pagesConversation/pages/searchHouse': { site_id: '1' },
  }
}

/**
 * Runs while the tests are collected. The probe is not launched, so no app code runs. A
 * sub-package page joins its root: pagesConversation and pages/chat give
 * pagesConversation/pages/chat.
 */
function routes(dir: string): string[] {
  const probe = new MiniProgram(dir)
  const { pages, subPackages = [] } = probe.appJson
  probe.dispose()
  return [...pages, ...subPackages.flatMap((p) => p.pages.map((page) => `${p.root}/${page}`))]
}

describe('every page of the mini-program opens without an error', () => {
  it.each(routes(inject('mpDir')))('%s', async (route) => {
    mp = new MiniProgram(inject('mpDir'))
    await mp.launch()
    const query = queries()[route] ?? (route.startsWith('pagesHouse/') ? { site_id: '1', house_id: '1001' } : { site_id: '1' })
    await mp.open(route, query)
    // the page's first answers come in and are drawn
    await new Promise((r) => setTimeout(r, 400))
    expect(mp.errors).toEqual([])
  })
})

describe('the build with the hosted IM SDK', () => {
  it('launches and opens Home without running the chat sub-package', async () => {
    mp = new MiniProgram(inject('mpTencentDir'))
    await mp.launch()
    await mp.open('pages/index/index', {})
    await new Promise((r) => setTimeout(r, 400))
    expect(mp.errors).toEqual([])
    expect(mp.executed.filter((f) => f.startsWith('pagesConversation/'))).toEqual([])
    expect(mp.executed).toContain('common/vendor.js')
  })
})
