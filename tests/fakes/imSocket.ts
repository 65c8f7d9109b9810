/**
 * The IM socket of the tests that run the app's local IM client against the development backend:
 * the browser's WebSocket (as the H5 client uses it) with every socket opened kept, and after each
 * test the IM wrapper dropped, those sockets closed and the real client factory back.
 */
import WebSocket from 'ws'
import { afterEach } from 'vitest'
import { dropIm } from '@/im/session'
import { setImClientFactory } from '@/pagesConversation/im/imChatEvent'
import { createLocalClient } from '@/pagesConversation/im/localClient'

const opened: WebSocket[] = []

class TrackedSocket extends WebSocket {
  constructor(url: string) {
    super(url)
    opened.push(this)
  }
}

/** The backend's IM socket address. */
export function imSocketUrl(backendUrl: string): string {
  return `${backendUrl.replace(/^http/, 'ws')}/im`
}

/**
 * Installs the tracked socket for this test file and cleans up after each test. `opened` lists the
 * sockets the app opened in the running test.
 */
export function trackImSockets(): { opened: readonly WebSocket[]; useLocalClient(backendUrl: string): void } {
  ;(globalThis as unknown as { WebSocket: unknown }).WebSocket = TrackedSocket
  afterEach(() => {
    dropIm()
    for (const s of opened.splice(0)) s.terminate()
    setImClientFactory()
  })
  return {
    opened,
    useLocalClient(backendUrl) {
      setImClientFactory(async (appId) => createLocalClient(appId, imSocketUrl(backendUrl)))
    },
  }
}
