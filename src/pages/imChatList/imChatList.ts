/**
 * The message tab: the user's conversations with consultants, in the IM client's order, each with
 * the project the consultant sells, the last message and the unread count, and the tab bar's
 * unread badge. A user without a number is invited to log in.
 *
 * The IM wrapper and its login are loaded when the page first needs them (`loadIm`), so the other
 * tabs do not carry them; the list itself is the IM layer's conversation store.
 */
import { reactive, watch } from 'vue'
import { fetchConversationHouses } from '@/common/api/im'
import type { ConversationHouse } from '@/common/api/im.types'
import type { ImConversationRecord, ImLastMessage } from '@/common/api/imWire.types'
import { img } from '@/common/core/config'
import { createLatest } from '@/common/core/latest'
import { push, ROUTES, switchTab } from '@/common/core/nav'
import { currentSiteId } from '@/common/site'
import { read } from '@/common/core/storage'
import { istoday } from '@/common/dates'
import { conversations, countMsgNum, refreshConversations } from '@/im/conversations'
import { messageKind } from '@/im/kinds'
import { loadIm } from '@/im/load'
import { consultantAvatar, imEvents, imWrapper, wasKickedOut, type ImWrapper } from '@/im/session'

export const TEXTS = {
  loading: '正在加载消息记录....',
  failed: '进入客服咨询失败，请稍后重试',
  reload: '重新加载',
  loginInvite: '登录后可查看最近消息',
  login: '马上登录',
  findHouse: '继续找房',
  empty: '当前暂无消息',
  tip: 'Korvale网为您保存7天内的聊天记录',
  offline: '网络连接已断开，消息可能不是最新的',
} as const

export const PICTURES = {
  loading: img('im/loading.gif'),
  failed: img('im/none-data.png'),
  loggedOut: img('msg_bg.png'),
  empty: img('no-msg.png'),
  avatar: consultantAvatar(''),
} as const

const CUSTOM = 'TIMCustomElem'
const SHOWN_AS_IS = new Set(['TIMTextElem', 'TIMImageElem'])

/** Where a chat or the login page opened from this tab says it started. */
const ORIGIN = { mini_program_type: '0', terminal_id: '3', page_id: 17, form_id: 74, position_id: 74 } as const

export type PageStatus = 'loading' | 'success' | 'error'

/** One conversation as the list shows it: the IM conversation with what the page adds. */
export interface ConversationRow extends ImConversationRecord {
  /** the project the consultant sells, or '' */
  houseName: string
  /** the backend's entry for this consultant, or an empty record */
  houseInfo: ConversationHouse
  avatar: string
  /** the last message's time: HH:mm today, else the date */
  datestr: string
  /** the last message as one line */
  lastText: string
  /** a copy of the IM client's last message; a house card's payload carries its `houseName` */
  lastMessage: ImLastMessage & { payload: ImLastMessage['payload'] & { houseName?: string } }
}

function peerOf(c: ImConversationRecord): string {
  return c.userProfile?.userID ?? c.conversationID.replace(/^C2C/, '')
}

function cardTitle(extension: string | undefined): string {
  if (!extension) return ''
  try {
    const decoded: unknown = JSON.parse(extension)
    const title = typeof decoded === 'object' && decoded !== null ? (decoded as { title?: unknown }).title : undefined
    return typeof title === 'string' ? title : ''
  } catch {
    return ''
  }
}

/** The last message as one line: a house card by its title, a welcome or authorisation card by its description. */
export function lastMessageText(last: ConversationRow['lastMessage'] | undefined): string {
  if (!last) return ''
  const payload = last.payload ?? {}
  if (last.type === CUSTOM) {
    const preview = messageKind(payload.data)?.preview
    if (preview === 'houseCard') return `[楼盘卡片]${payload.houseName ?? ''}`
    if (preview === 'description') return payload.description ?? ''
    return ''
  }
  return SHOWN_AS_IS.has(last.type) ? (last.messageForShow ?? '') : ''
}

/** The IM conversations as rows, with the projects the backend named (an absent entry: no project line). */
export function toRows(list: readonly ImConversationRecord[], houses: Readonly<Record<string, ConversationHouse>>): ConversationRow[] {
  return list.map((c) => {
    const info = houses[peerOf(c)]
    const source = c.lastMessage ?? { type: '', payload: {}, lastTime: 0, messageForShow: '' }
    const payload: ConversationRow['lastMessage']['payload'] = { ...(source.payload ?? {}) }
    const lastMessage: ConversationRow['lastMessage'] = { ...source, payload }
    if (source.type === CUSTOM && messageKind(payload.data)?.preview === 'houseCard') payload.houseName = cardTitle(payload.extension)
    const houseName = typeof info?.house_name === 'string' ? info.house_name : ''
    return {
      ...c,
      lastMessage,
      houseName,
      houseInfo: info ?? {},
      avatar: consultantAvatar(c.userProfile?.avatar),
      datestr: source.lastTime ? istoday(source.lastTime) : '',
      lastText: lastMessageText(lastMessage),
    }
  })
}

/** The badge of a row: the count, "99+" above 99, '' for none. */
export function unreadText(count: number | undefined): string {
  const n = Number(count)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}

export function createConversationList() {
  const state = reactive({
    pageStatus: 'loading' as PageStatus,
    nummsg: 0,
    site_id: currentSiteId(),
    msgtips: true,
    mobile: undefined as string | undefined,
    conversationList: [] as ConversationRow[],
    notNet: false,
    tabindex: 3,
  })

  /** Each Loading supersedes the one before: only the newest takes the page over. */
  const loads = createLatest()
  /** Each list handed to the project names: only the newest is applied. */
  const lists = createLatest()
  /** Projects the backend named so far, by consultant; a failed request falls back on them. */
  const known: Record<string, ConversationHouse> = {}
  let gone = false
  /** what this page listens to while it follows a wrapper; each entry removes one listener */
  const held: Array<() => void> = []

  function show(list: readonly ImConversationRecord[]): void {
    state.conversationList = toRows(list, known)
    state.nummsg = countMsgNum(list)
  }

  /**
   * Shows a list at once, with the projects known so far, and again with the projects of its
   * consultants once the backend names them. When the backend fails (or never answers), the list
   * stays as shown.
   */
  async function applyList(list: readonly ImConversationRecord[], account: string): Promise<void> {
    const ticket = lists.next()
    const peers = [...new Set(list.map(peerOf))]
    if (peers.length === 0) {
      show(list)
      return
    }
    show(list)
    try {
      const answer = await fetchConversationHouses(peers, account)
      if (!lists.isCurrent(ticket)) return
      for (const p of peers) known[p] = answer && typeof answer[p] === 'object' && answer[p] !== null ? answer[p] : {}
    } catch {
      if (!lists.isCurrent(ticket)) return
    }
    show(list)
  }

  function release(): void {
    for (const off of held.splice(0)) off()
  }

  /**
   * Follows the IM layer's conversation store and asks for the list once. The page shows itself
   * (with whatever list it has) when that answer is in or the call failed.
   */
  function follow(account: string, ticket: number): void {
    if (!loads.isCurrent(ticket)) return
    held.push(
      watch(
        () => conversations.list,
        (list) => {
          // The store emptied because the wrapper went: the list stays as shown.
          if (!gone && loads.isCurrent(ticket) && imWrapper()) void applyList(list, account)
        },
        { flush: 'sync' },
      ),
    )
    held.push(
      imEvents.on('net', (net) => {
        if (gone || net === 'connecting') return
        const offline = net !== 'connected'
        if (offline === state.notNet) return
        state.notNet = offline
        if (!offline) void initial()
      }),
    )
    held.push(
      imEvents.on('kickedOut', () => {
        if (gone || !loads.isCurrent(ticket)) return
        // Logged in elsewhere: no silent login again (it would send the other device away).
        loads.next()
        state.pageStatus = 'error'
      }),
    )
    refreshConversations()
      .catch(() => false)
      .then(() => {
        if (loads.isCurrent(ticket)) state.pageStatus = 'success'
      })
  }

  /**
   * Loading: the not-logged-in view, or the IM login and the conversations once the wrapper is
   * ready. `byUser`: the user's "重新加载", the one road that logs in again after a kick-out.
   */
  async function initial(byUser = false): Promise<void> {
    const ticket = loads.next()
    lists.next()
    const mobile = read('uniPhone')
    state.mobile = mobile
    if (!mobile) {
      release()
      state.conversationList = []
      state.nummsg = 0
      state.pageStatus = 'success'
      return
    }
    if (!byUser && wasKickedOut() && !imWrapper()) {
      // Logged in on another device: showing the tab again does not send that device away.
      release()
      state.pageStatus = 'error'
      return
    }
    let chat: ImWrapper | null
    let account: string
    try {
      const [{ loginListIm }, { currentChat }] = await loadIm()
      if (!loads.isCurrent(ticket)) return
      chat = currentChat()
      if (chat?.readyStatus && chat.userAccount) {
        account = chat.userAccount
      } else {
        const record = await loginListIm({ site_id: state.site_id, mobile })
        account = record.id
        chat = currentChat()
      }
    } catch {
      if (loads.isCurrent(ticket)) state.pageStatus = 'error'
      return
    }
    // The number may have been logged out or replaced meanwhile.
    if (!loads.isCurrent(ticket) || read('uniPhone') !== mobile) return
    if (!chat) {
      state.pageStatus = 'error'
      return
    }
    release()
    if (chat.readyStatus) follow(account, ticket)
    else {
      const off = imEvents.on('ready', () => {
        off()
        follow(account, ticket)
      })
      held.push(off)
    }
  }

  function load(): void {
    state.site_id = currentSiteId()
    state.pageStatus = 'loading'
    state.tabindex = 3
    void initial()
  }

  function shown(): void {
    state.nummsg = 0
    uni.hideTabBar({ animation: false, fail() {} })
    if (state.pageStatus === 'loading') return
    if (state.conversationList.length === 0) state.pageStatus = 'loading'
    void initial()
  }

  function reload(): void {
    state.pageStatus = 'loading'
    void initial(true)
  }

  function originQuery(): Record<string, string | number> {
    const query: Record<string, string | number> = { site_id: state.site_id, ...ORIGIN }
    const mobile = read('uniPhone')
    if (mobile) query.customer_mobile = mobile
    return query
  }

  function openChat(row: ConversationRow): void {
    push(ROUTES.chat, { ...originQuery(), conversation_id: row.conversationID, broker_account: row.conversationID.slice(3) })
  }

  function login(): void {
    push(ROUTES.login, originQuery())
  }

  function findHouse(): void {
    switchTab(ROUTES.list)
  }

  function closeTip(): void {
    state.msgtips = false
  }

  function avatarFailed(row: ConversationRow): void {
    const shown = state.conversationList.find((r) => r.conversationID === row.conversationID)
    if (shown && shown.avatar !== PICTURES.avatar) shown.avatar = PICTURES.avatar
  }

  /** The page is gone (the app relaunched): nothing of it answers any more. */
  function dispose(): void {
    gone = true
    loads.dispose()
    lists.dispose()
    release()
  }

  return { state, load, shown, reload, openChat, login, findHouse, closeTip, avatarFailed, dispose }
}
