import { describe, expect, it } from 'vitest'
import { fake } from '../setup'
import { get, post, request } from '@/common/http'

describe('http client', () => {
  it.each([
    [undefined, 'http://backend.test/app/v1/sites'],
    [2, 'http://backend.test/gateway/v1/sites'],
    [4, 'http://backend.test/sites'],
    [9, 'http://backend.test/app/v1/sites'],
  ])('request type %s goes to %s', async (requestType, url) => {
    fake.route(/.*/, { body: {} })
    await request('/sites', { requestType })
    expect(fake.requests[0].url).toBe(url)
  })

  it('sends the version check to the operations centre with the path as given', async () => {
    fake.route(/.*/, { body: {} })
    await post('/gateway/v1/app/check-version', { project_id: 5 }, { requestType: 3 })
    expect(fake.requests[0].url).toBe('http://opcenter.test/gateway/v1/app/check-version')
    expect(fake.requests[0].method).toBe('POST')
  })

  it('sends only the two JSON headers, whatever the caller passes', async () => {
    fake.route(/.*/, { body: {} })
    await get('/sites', {}, { header: { Authorization: 'x', accept: 'text/html' } })
    expect(fake.requests[0].header).toEqual({ 'Content-Type': 'application/json', accept: 'application/json' })
  })

  it('resolves with the body on 200 only', async () => {
    fake.route('/ok', { status: 200, body: { a: 1 } })
    fake.route('/created', { status: 201, body: { message: 'created' } })
    fake.route('/empty', { status: 204, body: '' })
    fake.route('/bad', { status: 500, body: { message: '坏了' } })
    await expect(get('/ok')).resolves.toEqual({ a: 1 })
    await expect(get('/created')).rejects.toEqual({ message: 'created' })
    await expect(get('/empty')).rejects.toBe('')
    await expect(get('/bad')).rejects.toEqual({ message: '坏了' })
  })

  it('rejects with the transport failure and does not retry', async () => {
    fake.route('/down', { fail: true })
    await expect(get('/down')).rejects.toEqual({ errMsg: 'request:fail' })
    expect(fake.requests).toHaveLength(1)
  })
})
