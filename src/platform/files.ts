// The app's private documents area ("_doc/..."): files kept across restarts, in IndexedDB.
export interface LocalFile {
  /** Full path inside the area, e.g. "_doc/camera/IMG_20261223_101500.jpg". */
  path: string;
  /** The text after the last "/" of the path. */
  name: string;
  type: string;
  size: number;
  blob: Blob;
}

export interface Files {
  /** Writes a file, replacing any file at the same path. */
  write(path: string, data: Blob): Promise<LocalFile>;
  read(path: string): Promise<LocalFile | undefined>;
  /** A URL this page can show, play or open the file from. */
  urlOf(file: LocalFile): string;
}

const root = '_doc/';

/** Normalises a path inside the area; a path that would leave it is refused. */
export function areaPath(path: string): string {
  const inside = path.startsWith(root) ? path.slice(root.length) : path.replace(/^\/+/, '');
  const parts = inside.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) throw new Error(`path outside the documents area: ${path}`);
  return root + parts.join('/') + (path.endsWith('/') && parts.length ? '/' : '');
}

export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function toFile(path: string, blob: Blob): LocalFile {
  return { path, name: fileName(path), type: blob.type, size: blob.size, blob };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let opened: Promise<IDBDatabase> | undefined;
function database(): Promise<IDBDatabase> {
  opened ??= new Promise((resolve, reject) => {
    const req = indexedDB.open('velmor-documents', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('files');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  return opened;
}

async function files(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await database()).transaction('files', mode).objectStore('files');
}

const urls = new WeakMap<Blob, string>();

export const browserFiles: Files = {
  async write(path, data) {
    const full = areaPath(path);
    await request((await files('readwrite')).put(data, full));
    return toFile(full, data);
  },
  async read(path) {
    const full = areaPath(path);
    const blob = (await request((await files('readonly')).get(full))) as Blob | undefined;
    return blob ? toFile(full, blob) : undefined;
  },
  urlOf(file) {
    let url = urls.get(file.blob);
    if (!url) {
      url = URL.createObjectURL(file.blob);
      urls.set(file.blob, url);
    }
    return url;
  },
};
