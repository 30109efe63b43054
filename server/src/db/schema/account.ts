import type { Generated } from 'kysely'

/** The account area's tables. Times are Unix seconds. */

/** An account whose holder asked to close it: no sign-in from then on, personal data anonymised later. */
export interface AccountClosuresTable {
  user_id: number
  requested_on: number
  anonymised_on: Generated<number>
}

/** A report from the feedback form. `images` is the JSON list of the pictures' addresses. */
export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  type: string
  desc: string
  images: string
  contact: string
  created_on: number
}

/** A customer-service ticket; answered by e-mail. */
export interface ServiceTicketsTable {
  id: Generated<number>
  user_id: number
  type: string
  desc: string
  images: string
  email: string
  mobile: string
  name: string
  created_on: number
}

/** An issued picture captcha; the row goes when it is checked, right or wrong. */
export interface NumberCaptchasTable {
  id: string
  /** what the picture shows */
  digits: string
  expires_on: number
}

/** Upload policies already spent, kept until they would have expired anyway. */
export interface UploadPoliciesTable {
  nonce: string
  used_on: number
  expires_on: number
}

/** A message left on the customer-service chat stand-in. */
export interface ChatMessagesTable {
  id: Generated<number>
  channel: string
  contact: string
  text: string
  created_on: number
}

export interface AccountTables {
  account_closures: AccountClosuresTable
  feedback: FeedbackTable
  service_tickets: ServiceTicketsTable
  number_captchas: NumberCaptchasTable
  upload_policies: UploadPoliciesTable
  chat_messages: ChatMessagesTable
}
