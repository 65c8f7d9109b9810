/**
 * The IM wrapper and its login, loaded on first need: they and the client library live with the
 * chat's code, so the pages that only list conversations or show a badge do not carry them.
 */
type ImModules = [typeof import('@/pagesConversation/im/imLogin'), typeof import('@/pagesConversation/im/imChatEvent')]

let modules: Promise<ImModules> | null = null

export function loadIm(): Promise<ImModules> {
  if (!modules) {
    modules = Promise.all([import('@/pagesConversation/im/imLogin'), import('@/pagesConversation/im/imChatEvent')])
    modules.catch(() => {
      modules = null
    })
  }
  return modules
}
