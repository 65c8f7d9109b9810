/** What the backend's feedback calls answer and take (common/api/feedback.ts); the development backend serves the same shapes. */

/** POST /feedbacks on the web root; type 6 is an account cancellation. */
export interface FeedbackBody {
  type: number
  content: string
  contacts: string
  contact_number: string
}
