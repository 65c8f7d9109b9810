import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/common/core/nav'
import { allRoutes, readPagesJson } from '../../build/pagesJson'

// The route table is written twice (pages.json for the platforms, ROUTES for the code): they must agree.
describe('the route table', () => {
  it('names every page of pages.json once, and nothing else', () => {
    const named = Object.values(ROUTES).map((r) => r.replace(/^\//, ''))
    expect(new Set(named).size).toBe(named.length)
    expect([...named].sort()).toEqual([...allRoutes()].sort())
  })

  it("has the tab bar's pages among them", () => {
    const tabs = readPagesJson().tabBar?.list?.map((t) => `/${t.pagePath}`) ?? []
    expect(tabs).toEqual([ROUTES.index, ROUTES.list, ROUTES.zixun, ROUTES.imChatList])
  })
})
