// Camera, gallery, JPEG compression, the audio recorder and player, the document
// chooser, and the system's viewers for files, videos and images.
import { areaPath, type Files, type LocalFile } from './files';
import { holdBack } from './back';

export type MediaKind = 'image' | 'video';

export interface AudioRecorder {
  /** Starts recording; `done` gets the path of the stored file in `folder`. */
  record(folder: string, done: (path: string) => void, failed: (reason: string) => void): void;
  stop(): void;
}

export interface PlayEvents {
  ended(): void;
  failed(): void;
}

export interface Player {
  stop(): void;
}

export interface DocumentChooserOptions {
  /** Accepted extensions, without the dot. */
  extensions: string[];
  /** Documents the chooser holds for the life of its control. */
  limit: number;
  /** A document was accepted; resolving false gives its place back (its upload failed). */
  chosen(file: LocalFile): Promise<boolean>;
  /** A file of another type, or one more than the limit. */
  refused(): void;
}

export interface Media {
  /** True when the system is iOS. */
  readonly ios: boolean;
  /** The primary camera: one photograph or video, kept in "_doc/camera/"; nothing on cancel. */
  capture(kind: MediaKind): Promise<LocalFile | undefined>;
  /** The gallery, filtered to one kind; empty on cancel. */
  pick(kind: MediaKind, multiple: boolean): Promise<LocalFile[]>;
  /** Re-encodes an image as JPEG at the given quality (0..1), at its own size. */
  compressJpeg(image: Blob, quality: number): Promise<Blob>;
  /** The audio recorder, or nothing when the system offers none. */
  recorder(): AudioRecorder | undefined;
  play(url: string, events: PlayEvents): Player;
  /** Lays an invisible document chooser over a control of the screen. */
  bindDocumentChooser(control: object, options: DocumentChooserOptions): void;
  /** Opens a local file with the system's viewer for its type. */
  openFile(file: LocalFile): void;
  /** Hands a URL to the system's video viewer. */
  openVideo(url: string): void;
  /** Full-screen preview of a group of images, zoomable and swipeable. */
  previewImages(urls: string[], start: number): void;
}

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

function stamp(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}_${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}

/** Opens the system file chooser; resolves with the chosen files, empty on cancel. */
function choose(accept: string, options: { capture?: boolean; multiple?: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = !!options.multiple;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.appendChild(input);
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    input.click();
  });
}

const galleryFile = (f: File): LocalFile => ({ path: `gallery/${f.name}`, name: f.name, type: f.type, size: f.size, blob: f });

function recorderType(): { mime: string; ext: string } {
  for (const [mime, ext] of [
    ['audio/webm', 'webm'],
    ['audio/ogg', 'ogg'],
    ['audio/mp4', 'm4a'],
  ]) {
    if (MediaRecorder.isTypeSupported?.(mime)) return { mime, ext };
  }
  return { mime: '', ext: 'webm' };
}

function browserRecorder(files: Files): AudioRecorder {
  let media: MediaRecorder | undefined;
  let stopAsked = false;
  return {
    record(folder, done, failed) {
      stopAsked = false;
      navigator.mediaDevices.getUserMedia({ audio: true }).then(
        (stream) => {
          const release = () => stream.getTracks().forEach((t) => t.stop());
          if (stopAsked) {
            release();
            failed('stopped before it started');
            return;
          }
          const { mime, ext } = recorderType();
          const chunks: Blob[] = [];
          try {
            media = new MediaRecorder(stream, mime ? { mimeType: mime } : undefined);
          } catch (e) {
            release();
            failed(String(e));
            return;
          }
          media.ondataavailable = (e) => e.data.size && chunks.push(e.data);
          media.onerror = () => {
            release();
            failed('recorder error');
          };
          media.onstop = () => {
            release();
            const blob = new Blob(chunks, { type: mime || chunks[0]?.type || 'audio/webm' });
            const path = `${areaPath(folder.endsWith('/') ? folder : `${folder}/`)}REC_${stamp()}.${ext}`;
            files.write(path, blob).then(
              (file) => done(file.path),
              (e) => failed(String(e)),
            );
          };
          media.start();
        },
        (e) => failed(String(e)),
      );
    },
    stop() {
      stopAsked = true;
      if (media && media.state !== 'inactive') media.stop();
      media = undefined;
    },
  };
}

function overlay(className: string): HTMLElement {
  const layer = document.createElement('div');
  layer.className = className;
  layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center';
  document.body.appendChild(layer);
  return layer;
}

export function browserMedia(files: Files): Media {
  return {
    ios: /iPad|iPhone|iPod/.test(navigator.userAgent) || (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1),
    async capture(kind) {
      const [shot] = await choose(`${kind}/*`, { capture: true });
      if (!shot) return undefined;
      const ext = extensionOf(shot.name) || (kind === 'image' ? 'jpg' : 'mp4');
      return files.write(`_doc/camera/${kind === 'image' ? 'IMG' : 'VID'}_${stamp()}.${ext}`, shot).catch(() => undefined);
    },
    async pick(kind, multiple) {
      return (await choose(`${kind}/*`, { multiple })).map(galleryFile);
    },
    async compressJpeg(image, quality) {
      const bitmap = await createImageBitmap(image);
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no canvas');
      // JPEG has no transparency: what was transparent becomes white, not black.
      g.fillStyle = '#fff';
      g.fillRect(0, 0, canvas.width, canvas.height);
      g.drawImage(bitmap, 0, 0);
      bitmap.close();
      return new Promise((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality),
      );
    },
    recorder() {
      if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') return undefined;
      return browserRecorder(files);
    },
    play(url, events) {
      const audio = new Audio(url);
      let over = false;
      const end = (report: () => void) => {
        if (over) return;
        over = true;
        report();
      };
      audio.onended = () => end(events.ended);
      audio.onerror = () => end(events.failed);
      audio.play().catch(() => end(events.failed));
      return {
        stop() {
          over = true;
          audio.pause();
          audio.removeAttribute('src');
          audio.load();
        },
      };
    },
    bindDocumentChooser(control, options) {
      if (!(control instanceof HTMLElement)) return;
      const accepted = new Set(options.extensions.map((e) => e.toLowerCase()));
      let held = 0;
      const input = document.createElement('input');
      input.type = 'file';
      input.className = 'document-chooser';
      if (control.dataset.label) input.setAttribute('aria-label', control.dataset.label);
      input.accept = options.extensions.map((e) => `.${e}`).join(',');
      input.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;opacity:0;cursor:pointer';
      if (getComputedStyle(control).position === 'static') control.style.position = 'relative';
      control.appendChild(input);
      input.addEventListener('change', async () => {
        const file = input.files?.[0];
        input.value = '';
        if (!file) return;
        if (!accepted.has(extensionOf(file.name).toLowerCase()) || held >= options.limit) {
          options.refused();
          return;
        }
        held++;
        if (!(await options.chosen(galleryFile(file)))) held--;
      });
    },
    openFile(file) {
      const link = document.createElement('a');
      link.href = files.urlOf(file);
      link.target = '_blank';
      link.rel = 'noopener';
      // What the browser cannot show itself is saved, as a phone hands it to another app.
      if (!/^(application\/pdf|text\/plain|image\/)/.test(file.type)) link.download = file.name;
      document.body.appendChild(link);
      link.click();
      link.remove();
    },
    openVideo(url) {
      const layer = overlay('video-viewer');
      const video = document.createElement('video');
      video.src = url;
      video.controls = true;
      video.autoplay = true;
      video.playsInline = true;
      video.style.cssText = 'max-width:100%;max-height:100%';
      const close = document.createElement('button');
      close.type = 'button';
      close.textContent = '关闭';
      close.style.cssText =
        'position:absolute;top:12px;right:12px;background:var(--app-on-brand-soft);color:var(--app-on-brand);border:0;border-radius:var(--app-radius-sm);padding:6px 12px';
      const shut = () => {
        release();
        video.pause();
        layer.remove();
      };
      const release = holdBack(shut);
      close.onclick = shut;
      layer.append(video, close);
    },
    previewImages(urls, start) {
      import('./preview').then(({ showImagePreview }) => {
        const preview = showImagePreview({ images: urls, startPosition: start, closeable: true, loop: false, onClose: () => release() });
        const release = holdBack(() => preview?.close());
      });
    },
  };
}
