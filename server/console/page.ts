/**
 * The consultant console: a page of the development backend (GET /__dev/console) where a person
 * answers customers as one of the seeded consultants: texts, house cards and authorisation cards.
 * It speaks the same WebSocket frames as the app's local IM client. Every text from a message is
 * put on the page as text, never as markup.
 */
export const CONSOLE_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>顾问工作台（开发）</title>
<style>
  body { font: 14px/1.5 -apple-system, 'PingFang SC', 'WenQuanYi Micro Hei', sans-serif; margin: 0; color: #333; display: flex; height: 100vh; }
  aside { width: 280px; border-right: 1px solid #eee; overflow: auto; }
  main { flex: 1; display: flex; flex-direction: column; }
  header { padding: 8px 12px; border-bottom: 1px solid #eee; display: flex; gap: 8px; align-items: center; }
  #log { flex: 1; overflow: auto; padding: 12px; background: #f8f8f8; }
  .conv { padding: 10px 12px; border-bottom: 1px solid #f0f0f0; cursor: pointer; }
  .conv.on { background: #fff0f3; }
  .msg { margin: 6px 0; max-width: 70%; padding: 6px 10px; border-radius: 8px; background: #fff; }
  .msg.out { margin-left: auto; background: #ffe3e9; }
  .msg small { display: block; color: #999; }
  footer { display: flex; gap: 6px; padding: 8px; border-top: 1px solid #eee; flex-wrap: wrap; }
  input, select, button { font: inherit; padding: 6px 8px; }
  #text { flex: 1; min-width: 200px; }
</style>
</head>
<body>
<aside><div style="padding:10px 12px;color:#999">会话</div><div id="convs"></div></aside>
<main>
  <header>
    <label>顾问 <select id="broker"></select></label>
    <button id="connect">上线</button>
    <span id="state" style="color:#999">未连接</span>
  </header>
  <div id="log"></div>
  <footer>
    <input id="text" placeholder="回复内容">
    <button id="send">发送</button>
    <button id="house">发楼盘卡片</button>
    <select id="authKind"><option value="authorize_analysis">购房分析授权</option><option value="authorize_report">楼盘报告授权</option><option value="authorize_service">看房服务授权</option></select>
    <button id="auth">发授权卡片</button>
  </footer>
</main>
<script>
const $ = (id) => document.getElementById(id)
let ws = null, seq = 0, me = '', peer = ''
const waiting = new Map()
function call(frame) {
  return new Promise((resolve, reject) => {
    const id = ++seq
    waiting.set(id, { resolve, reject })
    ws.send(JSON.stringify({ ...frame, seq: id }))
  })
}
function line(m) {
  const div = document.createElement('div')
  div.className = 'msg' + (m.from === me ? ' out' : '')
  const p = m.payload || {}
  let text = m.type === 'TIMTextElem' ? p.text : m.type === 'TIMImageElem' ? '[图片] ' + ((p.imageInfoArray || [])[0] || {}).imageUrl : m.type === 'TIMCustomElem' ? '[' + p.data + '] ' + (p.description || '') : '[' + m.type + ']'
  if (m.isRevoked) text = '（已撤回）'
  div.textContent = text || ''
  const small = document.createElement('small')
  small.textContent = new Date(m.time * 1000).toLocaleString() + (m.from === me && m.isPeerRead ? ' · 已读' : '')
  div.appendChild(small)
  $('log').appendChild(div)
  $('log').scrollTop = $('log').scrollHeight
}
async function showConversations(list) {
  const box = $('convs')
  box.textContent = ''
  for (const c of list || []) {
    const div = document.createElement('div')
    div.className = 'conv' + (c.conversationID === 'C2C' + peer ? ' on' : '')
    div.textContent = (c.userProfile.nick || c.userProfile.userID) + (c.unreadCount ? '（' + c.unreadCount + '）' : '') + '：' + c.lastMessage.messageForShow
    div.onclick = () => open(c.userProfile.userID)
    box.appendChild(div)
  }
}
async function open(userID) {
  peer = userID
  $('log').textContent = ''
  const page = await call({ op: 'getMessageList', conversationID: 'C2C' + peer, count: 50 })
  page.messageList.forEach(line)
  await call({ op: 'setMessageRead', conversationID: 'C2C' + peer })
}
async function send(type, payload) {
  if (!peer) return alert('先选一个会话')
  line(await call({ op: 'sendMessage', to: peer, type, payload }))
}
$('connect').onclick = async () => {
  me = $('broker').value
  const res = await fetch('/__dev/im/sign', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userID: me }) })
  const { sig, appId } = await res.json()
  ws = new WebSocket(location.origin.replace(/^http/, 'ws') + '/im')
  ws.onmessage = (e) => {
    const f = JSON.parse(e.data)
    if (typeof f.seq === 'number') {
      const w = waiting.get(f.seq); waiting.delete(f.seq)
      if (w) f.ok ? w.resolve(f.data) : w.reject(new Error(f.message))
      return
    }
    if (f.event === 'conversationListUpdated') showConversations(f.data)
    if (f.event === 'messageReceived') f.data.filter((m) => m.from === peer).forEach(line)
    if (f.event === 'kickedOut') $('state').textContent = '已在别处上线'
  }
  ws.onclose = () => ($('state').textContent = '已断开')
  await new Promise((r) => (ws.onopen = r))
  await call({ op: 'login', appId, userID: me, userSig: sig })
  $('state').textContent = '在线：' + me
  showConversations(await call({ op: 'getConversationList' }))
}
$('send').onclick = () => { const t = $('text').value.trim(); if (t) send('TIMTextElem', { text: t }).then(() => ($('text').value = '')) }
$('house').onclick = () => {
  const id = prompt('楼盘 id', '1001')
  if (!id) return
  const content = { id: Number(id), title: '楼盘 ' + id, img: '', price: '' }
  send('TIMCustomElem', { data: 'broker_house', description: '楼盘卡片', extension: JSON.stringify({ id: Number(id), title: content.title, img: '', content }) })
}
$('auth').onclick = () => {
  const kind = $('authKind').value
  send('TIMCustomElem', { data: kind, description: $('authKind').selectedOptions[0].textContent, extension: JSON.stringify({ id: Date.now(), status: '0' }) })
}
fetch('/__dev/im/brokers').then((r) => r.json()).then((list) => {
  for (const b of list) { const o = document.createElement('option'); o.value = b.userID; o.textContent = b.nick + '（' + b.userID + '）'; $('broker').appendChild(o) }
})
</script>
</body>
</html>`
