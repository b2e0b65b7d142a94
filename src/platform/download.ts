// Downloads a file into the documents area, reporting its progress.
import { areaPath, fileName, type Files, type LocalFile } from './files';

export interface DownloadEvents {
  onConnected?(): void;
  /** `total` is undefined when the server does not say the size. */
  onProgress?(received: number, total: number | undefined): void;
}

export interface DownloadResult {
  /** The HTTP status; 0 when no reply came or it broke off. */
  status: number;
  /** The stored file, when the status was 200 and the documents area took it. */
  file?: LocalFile;
  /** Why a download received whole has no file: the documents area refused it. */
  failure?: string;
}

export interface Downloader {
  /** Downloads `url` into `folder` (e.g. "_doc/update/") under the URL's own file name; never rejects. */
  download(url: string, folder: string, events?: DownloadEvents): Promise<DownloadResult>;
}

/** The name a download is stored under: the URL's last path segment, made safe. */
export function downloadName(url: string): string {
  let name = '';
  try {
    name = decodeURIComponent(fileName(new URL(url, 'http://local/').pathname));
  } catch {
    // keep the fallback
  }
  name = name.replace(/[\\/:*?"<>|\0]/g, '_').replace(/^\.+/, '');
  return name || 'download';
}

export function browserDownloader(files: Files): Downloader {
  return {
    async download(url, folder, events = {}) {
      let response: Response;
      try {
        response = await fetch(url);
      } catch {
        return { status: 0 };
      }
      events.onConnected?.();
      if (response.status !== 200 || !response.body) {
        await response.body?.cancel();
        return { status: response.status };
      }
      const length = Number(response.headers.get('content-length'));
      const total = Number.isFinite(length) && length > 0 ? length : undefined;
      const reader = response.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          events.onProgress?.(received, total);
        }
      } catch {
        return { status: 0 };
      }
      const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' });
      try {
        const file = await files.write(areaPath(folder.endsWith('/') ? folder : `${folder}/`) + downloadName(url), blob);
        return { status: 200, file };
      } catch {
        // Storage full, private browsing, or a folder outside the documents area.
        return { status: 200, failure: '无法保存下载的文件' };
      }
    },
  };
}
