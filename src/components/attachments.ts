// The attachment viewer of detail screens: images as thumbnails with a preview,
// every other record as a button that plays or opens it.
import type { Screen } from '../config/screen';
import { mediaUrl } from '../config/res';
import type { Unread } from '../config/reply';
import type { AttachmentRecord } from '../contract/replies';

/** Attachment records as a reply carries them, read by the viewer. */
export type AttachmentRows = readonly Unread<AttachmentRecord>[] | null | undefined;

const isAttachment = (r: Unread<AttachmentRecord>): r is Unread<AttachmentRecord> & AttachmentRecord =>
  typeof r?.filename === 'string' && typeof r.path === 'string';

export type ViewKind = 'image' | 'video' | 'document' | 'audio';

// Matched exactly: ".Jpg" or ".PDF" is none of these and plays as audio.
const kinds: Record<string, ViewKind> = {
  jpg: 'image',
  png: 'image',
  gif: 'image',
  JPG: 'image',
  PNG: 'image',
  GIF: 'image',
  mp4: 'video',
  avi: 'video',
  flv: 'video',
  xls: 'document',
  xlsx: 'document',
  pdf: 'document',
  txt: 'document',
  doc: 'document',
  docx: 'document',
};

export function attachmentKind(filename: string): ViewKind {
  const dot = filename.lastIndexOf('.');
  return (dot >= 0 && Object.hasOwn(kinds, filename.slice(dot + 1)) && kinds[filename.slice(dot + 1)]) || 'audio';
}

const downloads = '_doc/download/';

/** The viewer runs as a screen of its own, ended with the block: nothing plays or opens after the detail has gone. */
export function createViewer(screen: Screen) {
  const { p, deBug } = screen;
  const urlOf = (r: AttachmentRecord) => mediaUrl(deBug.url, r.path);

  /** One block: its images first, in list order, then the other records. */
  function block(records: AttachmentRows) {
    const list = Array.isArray(records) ? records.filter(isAttachment) : [];
    return {
      images: list.filter((r) => attachmentKind(r.filename) === 'image'),
      others: list.filter((r) => attachmentKind(r.filename) !== 'image'),
    };
  }

  function preview(images: AttachmentRecord[], index: number) {
    p.media.previewImages(images.map(urlOf), index);
  }

  function play(url: string) {
    const player = p.media.play(url, {
      ended() {
        player.stop();
        screen.closeWaiting();
        screen.toast('播放结束');
      },
      failed() {
        screen.closeWaiting();
        screen.toast('播放出错，请检查权限');
      },
    });
    screen.onEnd(() => player.stop());
  }

  async function playAudio(record: AttachmentRecord) {
    screen.showWaiting('开始播放...');
    if (!p.media.ios) return play(urlOf(record));
    const got = await screen.alive(p.downloader.download(urlOf(record), downloads));
    if (got.status !== 200 || !got.file) {
      screen.closeWaiting();
      await p.dialogs.alert(`Download failed: ${got.status}`);
      return;
    }
    play(p.files.urlOf(got.file));
  }

  async function openDocument(record: AttachmentRecord) {
    screen.showWaiting('下载中');
    const got = await screen.alive(p.downloader.download(urlOf(record), downloads));
    screen.closeWaiting();
    if (got.status !== 200 || !got.file) {
      await p.dialogs.alert(`下载失败: ${got.status}`);
      return;
    }
    screen.toast(`下载成功: ${got.file.path}`);
    p.media.openFile(got.file);
  }

  function open(record: AttachmentRecord) {
    const kind = attachmentKind(record.filename);
    if (kind === 'video') {
      if (p.media.ios) screen.toast('ios暂时不支持视频');
      else p.media.openVideo(urlOf(record));
    } else if (kind === 'document') openDocument(record);
    else playAudio(record);
  }

  return { block, urlOf, preview, open };
}
