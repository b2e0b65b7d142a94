// The multipart uploader: one file part per request, the reply handed back as text.
export interface UploadOptions {
  /** Name of the file part ("file", "image"). */
  field: string;
  /** Block size and priority are a native uploader's; a browser sends the body in one go. */
  blocksize?: number;
  priority?: number;
  /** Milliseconds without progress or reply before the upload is given up. */
  timeout?: number;
}

export interface UploadFile {
  name: string;
  blob: Blob;
}

export interface UploadResult {
  /** The HTTP status; 0 when no reply came (lost connection or time-out). */
  status: number;
  /** The reply body as text. */
  body: string;
}

export interface Uploader {
  upload(url: string, file: UploadFile, options: UploadOptions): Promise<UploadResult>;
}

export const browserUploader: Uploader = {
  upload(url, file, options) {
    return new Promise((resolve) => {
      const form = new FormData();
      form.append(options.field, file.blob, file.name);
      const xhr = new XMLHttpRequest();
      const idle = Math.max(options.timeout ?? 60000, 60000);
      let timer: ReturnType<typeof setTimeout> | undefined;
      // A slow but moving upload is not a time-out: the clock restarts on every sign of life.
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => xhr.abort(), idle);
      };
      const finish = (result: UploadResult) => {
        clearTimeout(timer);
        resolve(result);
      };
      xhr.upload.onprogress = arm;
      xhr.onprogress = arm;
      xhr.onload = () => finish({ status: xhr.status, body: xhr.responseText });
      xhr.onerror = () => finish({ status: 0, body: '' });
      xhr.onabort = () => finish({ status: 0, body: '' });
      xhr.open('POST', url);
      xhr.withCredentials = true;
      arm();
      xhr.send(form);
    });
  },
};
