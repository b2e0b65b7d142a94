// Stored files: the upload calls, their quota, the demo files, and the reader of the
// attachment lists that forms submit to name them.
import type { Subsystem } from '../context';
import { uploadCalls } from './calls';
import { seedDemoUploads } from './demo';
import { schema } from './store';

export { parseAttachmentList, type AttachmentRecord } from './attachments';
export { demoUploads } from './demo';
export { fileLimit, imageLimit, isStored, storeUpload, uploadDir } from './store';

export const upload: Subsystem = {
  name: 'upload',
  schema,
  seed: seedDemoUploads,
  routes: uploadCalls,
};
