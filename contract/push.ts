// What a technician's device hears over its event stream (GET /api/push/stream, text/event-stream).
// Not an envelope: each event's `data:` line is one PushRecord as JSON and its `id:` the record's id.
// A refusal before the stream opens (no or expired sign-in) is the ordinary envelope.

/** What a push is about; the app decides from it what to refresh. */
export type PushKind = 'order_paid' | 'order_cancelled' | 'order_follow' | 'chat' | 'evaluation' | 'notice' | 'withdrawal' | 'verification'

export interface PushRecord {
  /** Ever growing per server: a stream resumes after the last id it got (Last-Event-ID). */
  id: number
  kind: PushKind
  title: string
  body: string
  /** Launch arguments the notification opens, e.g. "pages/order/order-detail?id=12"; null opens the app. */
  path: string | null
  /** Unix seconds it happened. */
  at: number
}
