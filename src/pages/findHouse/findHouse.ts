import { getCurrentInstance, onScopeDispose, reactive } from 'vue'
import { fetchHelpFind, postHelpFind } from '@/common/api/helpFind'
import { records } from '@/common/api/records'
import type { HelpFindAnswer, HelpFindBody, HelpFindEntry } from '@/common/api/helpFind.types'
import { guarded } from '@/common/core/guarded'
import { useLatest } from '@/common/core/latest'
import { isMobile } from '@/common/form'
import { relaunch, ROUTES } from '@/common/core/nav'
import { toast } from '@/common/core/toast'
import { MINI_PROGRAM_TYPE, TERMINAL_ID } from '@/common/terminal'
import { currentSiteId } from '@/common/site'
import type { PageQuery } from '@/common/core/query'
import { resolveSite } from '@/common/site'
import { askConsentAgain } from '@/common/consent'

/** A district or layout as the form shows it. */
export interface Choice extends HelpFindEntry {
  checked: boolean
}

export interface FindHouseState {
  siteId: number | undefined
  district: Choice[]
  layout: Choice[]
  findHouseInfo: HelpFindAnswer | null
  /** "不限" marked for districts / layouts */
  areaActive: boolean
  hxActive: boolean
  postData: HelpFindBody & { price_min_text: string; price_max_text: string }
  floorstatus: boolean
  submitting: boolean
}

export const FORM_ID = 1
export const BUDGET_MAX_LENGTH = 5
export const SUCCESS_TOAST_MS = 2000

/**
 * What a budget field keeps of the typed text: digits and one decimal point, so "12.5" stays 12.5
 * (万) and never turns into 125; at most five characters.
 */
export function budgetText(input: unknown): string {
  const raw = String(input ?? '').replace(/[^\d.]/g, '')
  const dot = raw.indexOf('.')
  let text = dot === -1 ? raw : raw.slice(0, dot + 1) + raw.slice(dot + 1).replace(/\./g, '')
  if (text.startsWith('.')) text = `0${text}`
  return text.slice(0, BUDGET_MAX_LENGTH)
}

/** A budget as the backend takes it; an empty field is 0. */
export function budgetNumber(text: string): number {
  const n = Number(text)
  return text.trim() === '' || !Number.isFinite(n) ? 0 : n
}

/** The first check that stops a submission, as its toast text; undefined when the form may go. */
export function formError(minText: string, maxText: string, mobile: string): string | undefined {
  if (minText !== '' && maxText !== '' && budgetNumber(maxText) < budgetNumber(minText)) return '请填写正确的价格区间'
  if (mobile === '') return '请填写手机号'
  if (!isMobile(mobile)) return '请填写正确的手机号'
  return undefined
}

/** Marks exactly the entries whose id is ticked (by id, so ticking 12 never marks 1) and returns their ids. */
export function applyTicks(list: Choice[], ticked: ReadonlySet<string>): string {
  for (const c of list) c.checked = ticked.has(String(c.id))
  return list
    .filter((c) => c.checked)
    .map((c) => String(c.id))
    .join(',')
}

/** The house list's route conditions for the ticked layouts, in the order the form shows them. */
export function layoutConditions(list: readonly Choice[]): { id: number; name: string; type: 'layout' }[] {
  return list.filter((c) => c.checked).map((c) => ({ id: c.id, name: c.name, type: 'layout' }))
}

function choices(value: unknown): Choice[] {
  return records<HelpFindEntry>(value).map((e) => ({ id: e.id, name: String(e.name ?? ''), checked: false }))
}

/** The help-me-find form's data and rules, apart from the template. */
export function createFindHouse() {
  const state = reactive<FindHouseState>({
    siteId: undefined,
    district: [],
    layout: [],
    findHouseInfo: null,
    areaActive: true,
    hxActive: true,
    postData: {
      terminal_id: '',
      mini_program_type: '',
      form_id: FORM_ID,
      client_mobile: '',
      price_min: 0,
      price_max: 0,
      area_id_str: '',
      layout_str: '',
      price_min_text: '',
      price_max_text: '',
    },
    floorstatus: false,
    submitting: false,
  })

  // Answers that arrive after the page is gone are set aside and never toasted.
  const choicesSlot = useLatest()
  const submitSlot = useLatest()
  // A user who leaves while the confirmation shows stays where they went.
  let relaunchTimer: ReturnType<typeof setTimeout> | undefined
  if (getCurrentInstance()) onScopeDispose(() => clearTimeout(relaunchTimer))

  async function loadChoices(siteId: number): Promise<void> {
    const outcome = await guarded(choicesSlot, () => fetchHelpFind(siteId))
    if (outcome.status !== 'done') return
    const answer = outcome.value
    state.findHouseInfo = answer && typeof answer === 'object' ? answer : {}
    state.district = choices(state.findHouseInfo.districts)
    state.layout = choices(state.findHouseInfo.layouts)
  }

  /** The query's site, else the stored one, else where the user is; when that fails, site 1 without choices. */
  async function load(query: PageQuery): Promise<void> {
    state.postData.terminal_id = TERMINAL_ID
    state.postData.mini_program_type = MINI_PROGRAM_TYPE
    const { site, from } = await resolveSite(query, { locate: true, fallback: 'site1', storeFallback: 'pair' })
    if (!site) return
    state.siteId = site.id
    if (from !== 'fallback') await loadChoices(site.id)
  }

  function setBudget(which: 'min' | 'max', input: unknown): string {
    const text = budgetText(input)
    if (which === 'min') state.postData.price_min_text = text
    else state.postData.price_max_text = text
    return text
  }

  /** What one choice row sends, and whether its "不限" entry is the marked one. */
  function setChoice(kind: 'district' | 'layout', anyMarked: boolean, ids: string | null): void {
    if (kind === 'district') {
      state.areaActive = anyMarked
      state.postData.area_id_str = ids
    } else {
      state.hxActive = anyMarked
      state.postData.layout_str = ids
    }
  }

  function toggle(kind: 'district' | 'layout', id: number): void {
    const list = kind === 'district' ? state.district : state.layout
    const ticked = new Set(list.filter((c) => c.checked).map((c) => String(c.id)))
    if (ticked.has(String(id))) ticked.delete(String(id))
    else ticked.add(String(id))
    setChoice(kind, false, applyTicks(list, ticked))
  }

  function any(kind: 'district' | 'layout'): void {
    const list = kind === 'district' ? state.district : state.layout
    applyTicks(list, new Set())
    setChoice(kind, true, null)
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    const p = state.postData
    const mobile = p.client_mobile.trim()
    const error = formError(p.price_min_text, p.price_max_text, mobile)
    if (error) {
      toast(error, 2000)
      return
    }
    state.submitting = true
    const agreed = await askConsentAgain()
    state.submitting = false
    if (!agreed) return
    const body: HelpFindBody = {
      terminal_id: p.terminal_id,
      mini_program_type: p.mini_program_type,
      form_id: FORM_ID,
      client_mobile: mobile,
      price_min: budgetNumber(p.price_min_text),
      price_max: budgetNumber(p.price_max_text),
      area_id_str: p.area_id_str,
      layout_str: p.layout_str,
    }
    state.submitting = true
    const outcome = await guarded(submitSlot, () => postHelpFind(state.siteId ?? currentSiteId(), body))
    if (outcome.status !== 'done') {
      state.submitting = false
      return
    }
    // The list opens once the confirmation has been seen; its own count toast would replace it at once.
    toast('提交成功', SUCCESS_TOAST_MS)
    const layouts = layoutConditions(state.layout)
    relaunchTimer = setTimeout(() => relaunch(ROUTES.list, layouts.length ? { layout: JSON.stringify(layouts) } : undefined), SUCCESS_TOAST_MS)
  }

  return { state, load, setBudget, toggle, any, submit }
}
