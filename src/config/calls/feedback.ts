// Server calls of the feedback screens and the new-push list (see ../calls.ts).
import type { CallSpec } from '../callSpec';

export const feedbackCalls = {
  feedbackList: { path: '/app/feedbacklist', method: 'GET', timeoutMs: 10000, fields: ['token', 'pageNumber'] },
  feedbackInsert: { path: '/app/insertFeedBack', timeoutMs: 10000, fields: ['description', 'bak', 'address', 'token'] },
  feedbackInfo: { path: '/app/getFeedBackInfo', method: 'GET', timeoutMs: 20000, fields: ['id', 'token'] },
  /** A reply or an added opinion (`bak` the opinion, `description` the attachment list); ending sends only `id`, `status` 2 and `token`. */
  feedbackUpdate: { path: '/app/updateFeedBack', timeoutMs: 20000, fields: ['id', 'status', 'bak', 'description', 'token'] },
  /** The counts of "/app/getWorklinkCountByType" as the new-push list asks for them. */
  pushCounts: { path: '/app/getWorklinkCountByType', timeoutMs: 20000, fields: ['token'] },
} as const satisfies Record<string, CallSpec>;
