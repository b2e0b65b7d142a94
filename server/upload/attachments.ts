// The attachment list a form submits, read into attachment records: only files this server
// stored, so a record never names a path of another server or outside the upload folder.
import { readAttachmentList } from '../../src/contract/attachmentList';
import { Refusal, type SimContext } from '../context';
import { isStored } from './store';

export interface AttachmentRecord {
  path: string;
  filename: string;
  kind: number;
}

/** Most entries one list may hold. */
export const attachmentLimit = 50;

/** The records of an attachment list, or a refusal naming what is wrong with it. */
export function parseAttachmentList(ctx: SimContext, text: string): AttachmentRecord[] {
  const entries = readAttachmentList(text ?? '');
  if (!entries) throw new Refusal('附件列表格式错误');
  if (entries.length > attachmentLimit) throw new Refusal(`附件不能超过${attachmentLimit}个`);
  if (entries.some((e) => !isStored(ctx, e.path))) throw new Refusal('附件不存在,请重新上传');
  return entries.map((e) => ({ path: e.path, filename: e.name.slice(0, 200), kind: e.kind }));
}
