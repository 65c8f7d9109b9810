import { config } from './config'
import { joinUrlParams, type QueryValue } from './query'
import { sessionToken } from './authToken'
import { EARLY_KEY, type EarlyAnswer } from './earlyStart'

/** Which base address a path is joined to; anything else (or none) means the app API. */
export const REQUEST_TYPE = Object.freeze({
  /** sign-ups, consultants, login, IM brokering */
  gateway: 2,
  /** operations centre: the version check */
  opcenter: 3,
  /** the web root: account cancellation */
  web: 4,
  /** the map platform's place-search web service */
  placeSearch: 5,
} as const)

export type RequestType = (typeof REQUEST_TYPE)[keyof typeof REQUEST_TYPE] | number | undefined

export interface RequestOptions {
  type?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: object
  /** Query values, encoded and joined to the path here (absent values are left out). */
  query?: Record<string, QueryValue>
  requestType?: RequestType
  /**
   * What a status-200 body must be: `json` (the default) refuses a body that did not parse, which
   * uni's H5 request hands over as raw text; `any` takes whatever came.
   */
  expect?: 'json' | 'any'
  /**
   * Ignored: the client sends `accept: application/json` (with `Content-Type` too when there is a
   * body), and the session token on gateway and web-root calls.
   */
  header?: Record<string, string>
}

export const REQUEST_TIMEOUT = 60000

const JSON_HEADERS = Object.freeze({ 'Content-Type': 'application/json', accept: 'application/json' })
/**
 * A GET carries no body, so it names no body type: `accept` alone is a header a browser sends
 * across origins without asking the host first, which saves a GET its preflight round trip.
 */
const BODILESS_HEADERS = Object.freeze({ accept: 'application/json' })

/** The headers of a request: body headers only where a body goes out. */
export function headersFor(method: NonNullable<RequestOptions['type']>, token?: string): Record<string, string> {
  const base = method === 'GET' ? BODILESS_HEADERS : JSON_HEADERS
  return token ? { ...base, Authorization: `Bearer ${token}` } : { ...base }
}

export function baseFor(requestType: RequestType): string {
  switch (requestType) {
    case REQUEST_TYPE.gateway:
      return config.gatewayHost
    case REQUEST_TYPE.opcenter:
      return config.opcenterHose
    case REQUEST_TYPE.web:
      return config.baseUrl
    case REQUEST_TYPE.placeSearch:
      return config.mapSearchHost
    default:
      return config.serviceHost
  }
}

/** A status-200 answer whose body is not the JSON the call expects. */
export class NotJsonError extends Error {
  constructor(readonly body: unknown) {
    super('The answer is not JSON')
    this.name = 'NotJsonError'
  }
}

const statuses = new WeakMap<object, number>()

/** A refusal's body, remembered with the status it came with (see `statusOf`). */
function withStatus(body: unknown, status: number): unknown {
  if (body !== null && typeof body === 'object') statuses.set(body, status)
  return body
}

/** The HTTP status a call was refused with (404 for a record that is gone), when the backend answered with a body. */
export function statusOf(failure: unknown): number | undefined {
  return failure !== null && typeof failure === 'object' ? statuses.get(failure) : undefined
}

/** The path with its query values percent-encoded and joined; undefined and null values are left out. */
export function pathWithQuery(path: string, query?: Record<string, QueryValue> | null): string {
  if (!query) return path
  const given: Record<string, QueryValue> = {}
  for (const key of Object.keys(query)) if (query[key] !== undefined && query[key] !== null) given[key] = query[key]
  return Object.keys(given).length === 0 ? path : path + joinUrlParams(given)
}

/**
 * The one HTTP client. Resolves with the body on status 200 only, and only when that body is JSON
 * (an object, a list or null) unless the call says otherwise; any other status rejects with the
 * body of that response, and a transport failure rejects with the failure. Nothing is retried.
 */
export function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const method = options.type ?? 'GET'
    const url = baseFor(options.requestType) + pathWithQuery(path, options.query)
    const settle = (statusCode: number, data: unknown) => {
      if (statusCode !== 200) reject(withStatus(data, statusCode))
      else if (options.expect !== 'any' && typeof data === 'string') reject(new NotJsonError(data))
      else resolve(data as T)
    }
    const send = (token?: string) =>
      uni.request({
        url,
        method,
        header: headersFor(method, token),
        data: options.data ?? {},
        timeout: REQUEST_TIMEOUT,
        success(res) {
          settle(res.statusCode, res.data)
        },
        fail(err) {
          reject(err)
        },
      })
    // The session token of the logged-in number goes only to our own account calls (the gateway and
    // the web root's account cancellation), and only when one is held.
    if (options.requestType !== REQUEST_TYPE.gateway && options.requestType !== REQUEST_TYPE.web) {
      // #ifdef H5
      // the document may have started this very call already (src/common/core/earlyStart.ts); if that
      // start failed on the way, the call is sent as usual
      const early = method === 'GET' ? takeEarly(url) : undefined
      if (early) {
        early.then((res) => settle(res.status, bodyOf(res.body)), () => send())
        return
      }
      // #endif
      send()
      return
    }
    const token = sessionToken()
    if (typeof token === 'object') token.then(send, () => send())
    else send(token)
  })
}

// #ifdef H5
/** The answer the document started for `url`, taken once; none when it started none or it is taken. */
function takeEarly(url: string): Promise<EarlyAnswer> | undefined {
  const calls = typeof window === 'undefined' ? undefined : (window as unknown as Record<string, Record<string, Promise<EarlyAnswer>> | undefined>)[EARLY_KEY]
  const call = calls?.[url]
  if (!call) return undefined
  delete calls[url]
  return Promise.race([
    call,
    new Promise<EarlyAnswer>((_resolve, reject) => setTimeout(() => reject(new Error('timeout')), REQUEST_TIMEOUT)),
  ])
}

/** A body as uni's H5 request hands it over: parsed when it is JSON, else the text. */
function bodyOf(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
// #endif

/** GET with its query values as an object: `get('/sites/1/house/search', { keyword })`. */
export function get<T = unknown>(path: string, query?: object, options: RequestOptions = {}): Promise<T> {
  return request<T>(path, { ...options, type: 'GET', query: query as Record<string, QueryValue> | undefined, data: {} })
}

export function post<T = unknown>(path: string, data?: object, options: RequestOptions = {}): Promise<T> {
  return request<T>(path, { ...options, type: 'POST', data: data ?? {} })
}

export const http = { request, get, post }
export type Http = typeof http
