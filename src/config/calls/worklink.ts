// Server calls of the worklink screens (see ../calls.ts).
import type { CallSpec } from '../callSpec';

export const worklinkCalls = {
  /** One page of a work-link list. */
  worklinkList: {
    path: '/app/worklinklist',
    method: 'GET',
    timeoutMs: 10000,
    fields: ['token', 'pageNumber', 'type', 'status', 'isself', 'ischeck'],
  },
  /** Ending a work link (`status` 5), from a list or the batch detail. */
  worklinkEnd: { path: '/app/updateWorkLinkState', timeoutMs: 20000, fields: ['id', 'status', 'token'] },
  /** Auditing an answered question (`ischeck` 1) or withdrawing it (0). */
  worklinkAudit: { path: '/app/updateWorkLinkState', timeoutMs: 20000, fields: ['id', 'ischeck', 'token'] },
  /** Forwarding to a supervising unit (`status` 1). */
  worklinkForward: { path: '/app/updateWorkLinkState', timeoutMs: 20000, fields: ['id', 'status', 'acceptunitid', 'token'] },
  worklinkInsert: {
    path: '/app/insertWorkLink',
    timeoutMs: 10000,
    fields: ['title', 'type', 'realname', 'idcard', 'phone', 'description', 'bak', 'address', 'acceptunitid', 'acceptorid', 'token'],
  },
  /** The detail; a batch's detail sends `batchid` and `status` too. */
  worklinkInfo: { path: '/app/getWorkLinkInfo', method: 'GET', timeoutMs: 10000, fields: ['id', 'batchid', 'status', 'token'] },
  /** An answer (`status` 3) or a reply (4). */
  worklinkFinish: { path: '/app/finishWorkLink', timeoutMs: 20000, fields: ['id', 'status', 'bak', 'files', 'token'] },
  /** The supervising units a work link may be forwarded to. */
  worklinkForwardUnits: { path: '/app/selectunitinfo', method: 'GET', timeoutMs: 10000, fields: ['unittype', 'token', 'isWL'] },
  /** The units of `worklink_selectUnit`. */
  worklinkChooserUnits: { path: '/app/selectunitinfo', timeoutMs: 10000, fields: ['unitname', 'unittype', 'isWL', 'token'] },
  /** The people of the chosen unit on `worklink_selectUnit`. */
  worklinkChooserUsers: { path: '/app/selectuser', timeoutMs: 10000, fields: ['unitid', 'linkname', 'isWL', 'token'] },
} as const satisfies Record<string, CallSpec>;
