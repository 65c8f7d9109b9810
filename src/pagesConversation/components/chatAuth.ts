/**
 * The consultant's request for the user's number, as the message list runs it: the status asked
 * for when the list is made, the banner, "忽略", agreeing (banner "好的" or a card's "同意授权"),
 * and a card received live, which shows the banner 3 s later unless answered meanwhile.
 */
import { reactive } from 'vue'
import { confirmAuthCard, fetchAuthMobileStatus, ignoreAuthCard } from '@/common/api/im'
import { holdLoading } from '@/common/core/loading'
import { toast } from '@/common/core/toast'

export interface AuthTarget {
  id?: number | string
  isNeedAuth?: boolean
  isIgnore?: boolean
  broker_mobile?: string
  tel?: string
}

/** Delay before a received card raises the banner. */
export const BANNER_DELAY_MS = 3000

type Info = Record<string, string | undefined>

function filled(...groups: Info[]): Record<string, string> {
  const out: Record<string, string> = {}
  for (const g of groups) for (const [k, v] of Object.entries(g)) if (v !== undefined && v !== '') out[k] = v
  return out
}

function truthy(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

export function createChatAuth(memberInfo: () => Info, requestInfo: () => Info) {
  const authTarget = reactive<AuthTarget>({})
  const timers = new Map<string, ReturnType<typeof setTimeout>>()
  let confirming = false
  let gone = false

  /** `quiet`: nobody asked for it just now, so a failure shows no toast (no banner either way). */
  async function fetchStatus(quiet = false): Promise<void> {
    const m = memberInfo()
    const query = filled({ broker_account: m.broker_account, customer_account: m.customer_account, site_id: requestInfo().site_id })
    try {
      const a = await fetchAuthMobileStatus(query)
      if (gone) return
      Object.assign(authTarget, {
        id: a?.need_handle_id ?? undefined,
        isNeedAuth: truthy(a?.is_need_handle),
        isIgnore: Number(a?.ignore_status) === 1,
        broker_mobile: a?.broker_tel ?? undefined,
        tel: a?.tel ?? undefined,
      })
    } catch {
      if (!gone && !quiet) toast('获取授权状态出现错误，请稍后再试')
    }
  }

  async function ignore(): Promise<void> {
    const m = memberInfo()
    try {
      await ignoreAuthCard(filled({ broker_account: m.broker_account, customer_account: m.customer_account }))
      if (!gone) authTarget.isIgnore = true
    } catch {
      if (!gone) toast('操作失败，请稍后重试')
    }
  }

  async function confirm(): Promise<void> {
    if (confirming || gone) return
    confirming = true
    const release = holdLoading('正在授权中...')
    // The consultant's number goes from member_info, not from the status answer.
    const body: Record<string, string | number | boolean> = {}
    if (authTarget.id !== undefined && authTarget.id !== null && authTarget.id !== '') body.id = authTarget.id
    body.isNeedAuth = Boolean(authTarget.isNeedAuth)
    body.isIgnore = Boolean(authTarget.isIgnore)
    if (authTarget.tel) body.tel = authTarget.tel
    Object.assign(body, filled(memberInfo(), requestInfo()), { status: 1 })
    try {
      await confirmAuthCard(body)
      release()
      if (gone) return
      toast('授权操作成功')
      authTarget.isNeedAuth = false
      authTarget.isIgnore = true
    } catch {
      release()
      if (!gone) toast('授权操作失败，请稍后再试')
    } finally {
      confirming = false
    }
  }

  /** A card received live: it waits for the user; the banner follows unless answered within 3 s. */
  function receive(id: unknown): void {
    if (gone) return
    Object.assign(authTarget, { id: id as number | string, isNeedAuth: true, isIgnore: true })
    const k = String(id)
    const before = timers.get(k)
    if (before) clearTimeout(before)
    timers.set(
      k,
      setTimeout(() => {
        timers.delete(k)
        if (!gone && authTarget.isNeedAuth) authTarget.isIgnore = false
      }, BANNER_DELAY_MS),
    )
  }

  function dispose(): void {
    gone = true
    for (const t of timers.values()) clearTimeout(t)
    timers.clear()
  }

  return { authTarget, fetchStatus, ignore, confirm, receive, dispose }
}
