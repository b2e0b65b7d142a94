// What uploads may still take: files and bytes per user and hour, and bytes in the upload
// folder as a whole. Uploads under way count as their bytes arrive, so parallel ones cannot
// pass a bound together.
import { Transform } from 'node:stream';
import type { SimContext } from '../context';

const hour = 3600000;
const mb = 1024 * 1024;

export interface UploadTicket {
  /** The stream step every byte of the upload goes through; it fails once a bound is passed. */
  meter: Transform;
  /** Why the meter stopped the upload, if it did. */
  refusal(): string | undefined;
  /** The upload is over: kept on disk or not. */
  end(kept: boolean): void;
}

export class UploadQuota {
  private inflight = new Map<number, { files: number; bytes: number }>();
  private inflightBytes = 0;

  constructor(private readonly ctx: SimContext) {}

  /** An upload of this user starts: its ticket, or the refusal when a bound is reached already. */
  begin(userid: number): UploadTicket | string {
    const { config, db } = this.ctx;
    const used = db
      .prepare('SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM upload_log WHERE userid = ? AND created >= ?')
      .get(userid, Date.now() - hour) as { files: number; bytes: number };
    const stored = (db.prepare('SELECT COALESCE(SUM(size), 0) AS bytes FROM upload_file').get() as { bytes: number }).bytes;
    const share = this.inflight.get(userid) ?? { files: 0, bytes: 0 };
    const perHour = `每小时最多上传${config.uploadFilesPerHour}个文件、${config.uploadMbPerHour}MB,请稍后再试`;
    const full = '服务器存储空间已满,暂不能上传';
    if (used.files + share.files >= config.uploadFilesPerHour || used.bytes + share.bytes >= config.uploadMbPerHour * mb) return perHour;
    if (stored + this.inflightBytes >= config.uploadDiskMb * mb) return full;

    share.files++;
    this.inflight.set(userid, share);
    let written = 0;
    let refusal: string | undefined;
    const meter = new Transform({
      transform: (chunk: Buffer, _encoding, done) => {
        written += chunk.length;
        share.bytes += chunk.length;
        this.inflightBytes += chunk.length;
        if (used.bytes + share.bytes > config.uploadMbPerHour * mb) refusal = perHour;
        else if (stored + this.inflightBytes > config.uploadDiskMb * mb) refusal = full;
        done(refusal ? new Error(refusal) : null, chunk);
      },
    });
    return {
      meter,
      refusal: () => refusal,
      end: (kept) => {
        share.files--;
        share.bytes -= written;
        this.inflightBytes -= written;
        if (share.files === 0) this.inflight.delete(userid);
        if (kept) db.prepare('INSERT INTO upload_log (userid, size, created) VALUES (?, ?, ?)').run(userid, written, Date.now());
      },
    };
  }
}
