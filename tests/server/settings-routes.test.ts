// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { HelpFindAnswer } from '../../src/common/api/helpFind.types'
import type { VersionCheckAnswer } from '../../src/common/api/version.types'
import { startDevServer } from '../../server/index'
import { query, useBackend } from './harness'

const backend = useBackend()

/**
 * Hands back the raw response, so the tests can read a refusal by its status. Without a token the
 * authorization header is left out altogether, which is how the requests without a session are
 * made.
 */
const post = (path: string, body: unknown, token?: string) =>
  backend.raw(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })

/** Logs a number in over SMS and returns its session token. */
async function login(mobile: string): Promise<string> {
  // The code must be asked for first: the dev list read next is where the login finds it.
  await post('/gateway/v1/smscode', { mobile, captcha_value: null, captcha_id: null })
  const sent = await backend.dev<{ mobile: string; code: string }[]>('GET', '/sms')
  // The list may hold codes for other numbers or from earlier requests, so it is narrowed to this
  // number and the last entry is taken.
  const code = sent.filter((s) => s.mobile === mobile).pop()?.code
  const res = await post('/gateway/v1/login', { mobile, sms_code: code })
  return ((await res.json()) as { token: string }).token
}

/**
 * Parses the body whatever the status is, so the refusals with 400 must be JSON too.
 */
const check = async (params: Record<string, string | number>) => {
  const res = await backend.raw(`/gateway/v1/app/check-version${query(params)}`)
  return { status: res.status, body: (await res.json()) as VersionCheckAnswer }
}

const MOBILE = '13812345678'
/**
 * versionCode is what the caller's version is compared with: 100 gets this offer, 120 does not.
 * The text "1.2.0" is what the app shows and what names the package file.
 */
const OFFER = { version: '1.2.0', versionCode: 120, updateType: 2, description: '新增帮我找房' }

describe('help-me-find', () => {
  it('offers the site districts and the list layouts, and takes the form as a sign-up without a project', async () => {
    const answer = await backend.app<HelpFindAnswer>('/sites/1/help-find')
    // Only the first two districts and their order are fixed here; more may follow.
    expect(answer.districts?.slice(0, 2)).toEqual([
      { id: 11, name: '岳麓区' },
      { id: 12, name: '开福区' },
    ])
    expect(answer.layouts?.map((l) => l.id)).toEqual([1, 2, 3, 4, 5])
    expect((await backend.raw('/app/v1/sites/999/help-find')).status).toBe(404)

    // The form names no project. The 0 in price_max and the null area must be kept exactly as
    // sent.
    const body = { terminal_id: '3', mini_program_type: '0', form_id: 1, client_mobile: '13800138000', price_min: 12.5, price_max: 0, area_id_str: null, layout_str: '2,3' }
    expect((await post('/gateway/v1/sites/1/apply', body)).status).toBe(200)
    const kept = await backend.dev<{ body: unknown; accepted: boolean }[]>('GET', '/applies')
    // Comparing the whole list also proves that one apply was kept, not two, and that it was
    // accepted.
    expect(kept.map((k) => [k.accepted, k.body])).toEqual([[true, body]])
  })
})

describe('version check', () => {
  it('offers the set version to older installs only, with a package whose digest matches', async () => {
    // Without an offer the answer is 200 with an empty data object, not null and not an error.
    expect(await check({ project_id: 5, app_type: 1, version: 100 })).toEqual({ status: 200, body: { data: {} } })
    await backend.dev('POST', '/app-version', OFFER)
    const older = await check({ project_id: 5, app_type: 1, version: 100 })
    const offer = older.body.data?.last_data
    expect(offer).toMatchObject({ version: '1.2.0', update_type: 2, description: '新增帮我找房' })
    // OFFER has no apkPath, so the address is built from the server's own url and the version.
    expect(offer?.apk_path).toBe(`${backend.url}/downloads/korvale-1.2.0.apk`)
    const apk = await fetch(offer?.apk_path ?? '')
    // The digest is taken over the bytes really downloaded, so the package served and the sha256
    // announced must belong together.
    const digest = createHash('sha256').update(Buffer.from(await apk.arrayBuffer())).digest('hex')
    expect([apk.status, digest]).toEqual([200, offer?.sha256])
    // An equal version is not older: 120 against 120 gives nothing. app_type 2 is not the reason,
    // since the DEV_APP_VERSION test gets an offer with it.
    expect((await check({ project_id: 5, app_type: 2, version: 120 })).body).toEqual({ data: {} })
    expect((await backend.raw('/downloads/korvale-9.9.9.apk')).status).toBe(404)
  })

  it('refuses unknown projects and platforms; the offer can be turned off and is reset', async () => {
    // Each of these two lines changes one value of a request that is accepted elsewhere: project 6
    // instead of 5, then app type 3 instead of 1.
    expect((await check({ project_id: 6, app_type: 1, version: 1 })).status).toBe(400)
    expect((await check({ project_id: 5, app_type: 3, version: 1 })).status).toBe(400)
    // An apkPath in the offer is answered as it stands, in place of the built download address.
    await backend.dev('POST', '/app-version', { ...OFFER, sha256: '', apkPath: 'https://download.korvale.com/a.apk' })
    expect((await check({ project_id: 5, app_type: 1, version: 1 })).body.data?.last_data).toEqual({
      version: '1.2.0',
      update_type: 2,
      description: '新增帮我找房',
      apk_path: 'https://download.korvale.com/a.apk',
    })
    await backend.dev('POST', '/reset')
    expect(await backend.dev('GET', '/app-version')).toBeNull()
    // A refused dev call rejects with the status in its message, hence the match on 400.
    await expect(backend.dev('POST', '/app-version', { version: '', versionCode: 1 })).rejects.toThrow(/400/)
  })

  it('reads the offer from DEV_APP_VERSION and stops on one it cannot read', async () => {
    // The variable is handed over at start, so this test needs a server of its own beside the
    // shared backend.
    const server = await startDevServer({ quiet: true, env: { DEV_APP_VERSION: JSON.stringify(OFFER) } })
    try {
      const res = await fetch(`${server.url}/gateway/v1/app/check-version${query({ project_id: 5, app_type: 2, version: 1 })}`)
      expect(((await res.json()) as VersionCheckAnswer).data?.last_data?.version).toBe('1.2.0')
    } finally {
      // Closed even when the expectation fails, so that no listening server outlives the test.
      await server.close()
    }
    // The start itself must reject and name the variable, so there is no server to close here.
    await expect(startDevServer({ quiet: true, env: { DEV_APP_VERSION: '{"version":1}' } })).rejects.toThrow(/DEV_APP_VERSION/)
  })
})

describe('feedbacks and documents', () => {
  it('keeps a cancellation of up to 200 characters with the session of its number, then ends that session', async () => {
    const token = await login(MOBILE)
    // Exactly at the limit. The character is one unit in a JavaScript string but three bytes in
    // UTF-8, so 200 of them pass only if characters are counted, not the 600 bytes.
    const ok = { type: 6, content: '好'.repeat(200), contacts: MOBILE, contact_number: MOBILE }
    // A refusal for length must not end the session, because the same token is used for the
    // accepted request further down.
    const long = await post('/feedbacks', { ...ok, content: '好'.repeat(201) }, token)
    expect([long.status, await long.json()]).toEqual([422, { message: '注销原因请控制在200个字符以内' }])
    expect((await post('/feedbacks', ok)).status).toBe(401)
    // The token is valid but belongs to MOBILE, so a cancellation for another number is refused
    // like one without a session.
    expect((await post('/feedbacks', { ...ok, contact_number: '13900000000', contacts: '13900000000' }, token)).status).toBe(401)
    expect((await post('/feedbacks', ok, token)).status).toBe(200)
    // One entry is left: none of the three refused requests was kept.
    expect((await backend.dev<{ body: unknown }[]>('GET', '/feedbacks')).map((f) => f.body)).toEqual([ok])
    // the session is gone with the cancellation
    expect((await post('/feedbacks', ok, token)).status).toBe(401)
  })

  it('serves the user agreement and the privacy policy', async () => {
    const documents: [string, string][] = [
      ['/app/v1/contract.html', '用户协议'],
      ['/app/v1/privacy-policy.html', '隐私协议'],
    ]
    for (const [path, title] of documents) {
      const res = await backend.raw(path)
      expect(res.headers.get('content-type')).toContain('text/html')
      expect(await res.text()).toContain(`<h1>${title}</h1>`)
    }
  })
})
