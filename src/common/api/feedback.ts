import { post, REQUEST_TYPE } from '../http'
import type { FeedbackBody } from './types'

/** Files a feedback on the web root; an account cancellation is type 6. */
export function postFeedback(body: FeedbackBody): Promise<unknown> {
  return post<unknown>('/feedbacks', body, { requestType: REQUEST_TYPE.web })
}
