import { reactive } from 'vue'
import { postFeedback } from '@/common/api/feedback'
import { confirmDialog } from '@/common/platform/dialog'
import { back } from '@/common/core/nav'
import { SERVER_ERROR, toast } from '@/common/core/toast'
import { forgetNumber } from '@/common/account'
import { read } from '@/common/core/storage'

export const REASON_LIMIT = 200
export const REASON_ERROR = '可输入0-200个字符'
export const CANCELLED = '注销申请成功,您仍可在7日内重新登录来取消账户注销！'
/** Feedback type of an account cancellation. */
export const CANCEL_FEEDBACK = 6

/** Characters as the user sees them (an emoji is one). */
export function reasonLength(reason: string): number {
  return [...reason].length
}

/** The toast of a refused cancellation: the backend's `message`, else the usual text. */
export function refusalText(error: unknown): string {
  // an answer we could not read carries no message of the backend's
  if (error instanceof Error) return SERVER_ERROR
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined
  return typeof message === 'string' && message.trim() !== '' ? message : SERVER_ERROR
}

export interface CancelAccountState {
  reason: string
  mobile: string | undefined
  reasonError: string
  submitting: boolean
}

/** The account cancellation page's data and rules, apart from the template. */
export function createCancelAccount() {
  const state = reactive<CancelAccountState>({ reason: '', mobile: undefined, reasonError: '', submitting: false })

  function show(): void {
    state.mobile = read('uniPhone')
  }

  async function confirm(): Promise<void> {
    if (state.submitting) return
    if (reasonLength(state.reason) > REASON_LIMIT) {
      state.reasonError = REASON_ERROR
      return
    }
    state.reasonError = ''
    if (!(await confirmDialog('提示', '确认注销账号'))) return
    if (state.submitting) return
    state.submitting = true
    const mobile = state.mobile ?? ''
    try {
      await postFeedback({ type: CANCEL_FEEDBACK, content: state.reason, contacts: mobile, contact_number: mobile })
    } catch (error) {
      state.submitting = false
      toast(refusalText(error))
      return
    }
    await forgetNumber()
    back()
    toast(CANCELLED, 3000)
  }

  return { state, show, confirm }
}
