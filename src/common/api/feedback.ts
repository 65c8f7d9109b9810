import { post, REQUEST_TYPE } from '../core/http'
import type { FeedbackBody } from './feedback.types'

/** Files a feedback on the web root; an account cancellation is type 6. */
export function postFeedback(body: FeedbackBody): Promise<unknown> {
  return post<unknown>('/feedbacks', body, { requestType: REQUEST_TYPE.web })
}
