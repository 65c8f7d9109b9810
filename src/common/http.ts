import { config } from './config'
import { sessionToken } from './authToken'

/** Which base address a path is joined to; anything else (or none) means the app API. */
export const REQUEST_TYPE = Object.freeze({
  /** sign-ups, consultants, login, IM brokering */
  gateway: 2,
  /** operations centre: the version check */
  opcenter: 3,
  /** the web root: account cancellation */
  web: 4,
} as const)

export type RequestType = (typeof REQUEST_TYPE)[keyof typeof REQUEST_TYPE] | number | undefined

export interface RequestOptions {
  type?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: object
  requestType?: RequestType
  /** Ignored: the client sends the two JSON headers, and the session token on gateway calls. */
  header?: Record<string, string>
}

export const REQUEST_TIMEOUT = 60000

const JSON_HEADERS = Object.freeze({ 'Content-Type': 'application/json', accept: 'application/json' })

export function baseFor(requestType: RequestType): string {
  switch (requestType) {
    case REQUEST_TYPE.gateway:
      return config.gatewayHost
    case REQUEST_TYPE.opcenter:
      return config.opcenterHose
    case REQUEST_TYPE.web:
      return config.baseUrl
    default:
      return config.serviceHost
  }
}

/**
 * The one HTTP client. Resolves with the body on status 200 only; any other status rejects with the
 * body of that response, and a transport failure rejects with the failure. Nothing is retried.
 */
export function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const send = (token?: string) =>
      uni.request({
        url: baseFor(options.requestType) + path,
        method: options.type ?? 'GET',
        header: token ? { ...JSON_HEADERS, Authorization: `Bearer ${token}` } : { ...JSON_HEADERS },
        data: options.data ?? {},
        timeout: REQUEST_TIMEOUT,
        success(res) {
          if (res.statusCode === 200) resolve(res.data as T)
          else reject(res.data)
        },
        fail(err) {
          reject(err)
        },
      })
    // The session token of the logged-in number goes to the gateway only, and only when one is held.
    if (options.requestType !== REQUEST_TYPE.gateway) {
      send()
      return
    }
    const token = sessionToken()
    if (typeof token === 'object') token.then(send, () => send())
    else send(token)
  })
}

export function get<T = unknown>(path: string, data?: object, options: RequestOptions = {}): Promise<T> {
  return request<T>(path, { ...options, type: 'GET', data: data ?? {} })
}

export function post<T = unknown>(path: string, data?: object, options: RequestOptions = {}): Promise<T> {
  return request<T>(path, { ...options, type: 'POST', data: data ?? {} })
}

export const http = { request, get, post }
export type Http = typeof http
