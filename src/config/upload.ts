// `upload`: photographs, videos, recordings and documents, each uploaded on its own
// as soon as it is ready; the screen adds the server's answer to its attachment list.
import { reactive } from 'vue';
import type { Platform } from '../platform';
import { fileName, type LocalFile } from '../platform/files';
import type { UploadResult } from '../platform/upload';
import { loadDeBug } from './debug';
import { attachmentEntry, type AttachmentKind } from '../contract/attachmentList';

/** Every photograph is compressed into this one file, overwritten each time. */
export const compressionFile = '_doc/compress.jpg';
export const audioFolder = '_doc/audio/';
export const documentExtensions = ['pdf', 'word', 'txt', 'doc', 'docx', 'xlsx', 'xls'];
const uploaderSettings = { blocksize: 204800, priority: 100, timeout: 60000 };

/** Called once per uploaded file with (local path, server path or image URL). */
export type Uploaded = (local: string, server: string) => void;
export { attachmentEntry, type AttachmentKind };

export function timeToStr(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '--:--:--';
  const two = (n: number) => String(Math.floor(n)).padStart(2, '0');
  return [two(seconds / 3600), two((seconds % 3600) / 60), two(seconds % 60)].join(':');
}

export type UpfileOutcome = { ok: true; path: string } | { ok: false; toast: string };

/** How a reply of "/file/upfile" reads: a path (quoted or not), a refused type, or a failure. */
export function upfileOutcome(result: UploadResult): UpfileOutcome {
  if (result.status === 0) return { ok: false, toast: '网络错误' };
  if (result.status !== 200) return { ok: false, toast: `上传失败${result.status}` };
  const text = result.body.includes('"') ? result.body.slice(1, -1) : result.body;
  if (text.includes('该类型不允许上传')) return { ok: false, toast: text };
  return { ok: true, path: text };
}

/** How a reply of "/material/image" reads: the image's URL or the failure toast. */
export function imageOutcome(result: UploadResult): UpfileOutcome {
  if (result.status === 0) return { ok: false, toast: '网络错误' };
  if (result.status !== 200) return { ok: false, toast: `上传失败${result.status}` };
  let reply: any;
  try {
    reply = JSON.parse(result.body);
  } catch {
    return { ok: false, toast: '上传失败' };
  }
  if (reply?.code === 0 && typeof reply.url === 'string') return { ok: true, path: reply.url };
  return { ok: false, toast: `上传失败${reply?.message ?? ''}` };
}

export interface UploadRules {
  /**
   * `audioFalge`: a tap on the record icon is ignored while a recording attempt is under way.
   * Without it (the feedback forms) every tap asks anew.
   */
  recordingGuard?: boolean;
}

export function createUpload(p: Platform, options: UploadRules = {}) {
  const guarded = options.recordingGuard ?? true;
  const deBug = loadDeBug(p.store);
  const state = reactive({
    audioFalge: true,
    /** The recording overlay shows. */
    recording: false,
    time: '00:00:00',
  });
  // Results of uploads still running when the screen goes are dropped.
  let gone = false;
  let onRecorded: Uploaded | undefined;
  let recorder: ReturnType<Platform['media']['recorder']>;
  let clock: ReturnType<typeof setInterval> | undefined;

  // Compressions and uploads of this screen under way: the indicator they hold must not outlive the screen.
  let running = 0;
  async function send(path: string, field: string, file: LocalFile) {
    running++;
    try {
      return await p.uploader.upload(`${deBug.url}${path}`, { name: file.name, blob: file.blob }, { field, ...uploaderSettings });
    } finally {
      running--;
    }
  }

  async function uploadFile(file: LocalFile, callback: Uploaded) {
    p.dialogs.showWaiting('上传中...');
    const outcome = upfileOutcome(await send('/file/upfile', 'file', file));
    if (gone) return;
    if (outcome.ok) {
      callback(file.path, outcome.path);
      p.dialogs.closeWaiting();
      p.dialogs.toast('上传成功');
    } else {
      p.dialogs.closeWaiting();
      p.dialogs.toast(outcome.toast);
    }
  }

  async function uploadImage(file: LocalFile, callback: Uploaded) {
    p.dialogs.showWaiting('上传中...');
    const outcome = imageOutcome(await send('/material/image', 'image', file));
    if (gone) return;
    p.dialogs.closeWaiting();
    if (outcome.ok) {
      callback(file.path, outcome.path);
      p.dialogs.toast('上传成功');
    } else {
      p.dialogs.toast(outcome.toast);
    }
  }

  async function compressImage(source: LocalFile, target: string, callback: (compressed: LocalFile) => void) {
    p.dialogs.showWaiting('正在压缩图片...');
    let compressed: LocalFile;
    running++;
    try {
      compressed = await p.files.write(target, await p.media.compressJpeg(source.blob, 0.6));
    } catch {
      if (gone) return;
      p.dialogs.closeWaiting();
      p.dialogs.toast('压缩失败！');
      return;
    } finally {
      running--;
    }
    if (gone) return;
    p.dialogs.closeWaiting();
    callback(compressed);
  }

  function compressAndSend(photo: LocalFile | undefined, callback: Uploaded, returnAbsoultUrl?: boolean) {
    if (!photo) return;
    compressImage(photo, compressionFile, (c) => (returnAbsoultUrl ? uploadImage(c, callback) : uploadFile(c, callback)));
  }

  async function getImage(callback: Uploaded, returnAbsoultUrl?: boolean) {
    compressAndSend(await p.media.capture('image'), callback, returnAbsoultUrl);
  }

  async function galleryImgs(callback: Uploaded, returnAbsoultUrl?: boolean) {
    compressAndSend((await p.media.pick('image', false))[0], callback, returnAbsoultUrl);
  }

  async function chosenimg(callback: Uploaded, returnAbsoultUrl?: boolean) {
    const choice = await p.dialogs.actionSheet({ buttons: ['拍照', '照片图库'], cancel: '取消' });
    if (choice === 0) getImage(callback, returnAbsoultUrl);
    if (choice === 1) galleryImgs(callback, returnAbsoultUrl);
  }

  async function getVideo(callback: Uploaded) {
    const video = await p.media.capture('video');
    if (video) uploadFile(video, callback);
  }

  async function galleryVideo(callback: Uploaded) {
    // Side by side: each entry joins the list when its own upload ends.
    for (const video of await p.media.pick('video', true)) uploadFile(video, callback);
  }

  async function chosenVideo(callback: Uploaded) {
    const choice = await p.dialogs.actionSheet({ buttons: ['录像', '照片图库'], cancel: '取消' });
    if (choice === 0) getVideo(callback);
    if (choice === 1) galleryVideo(callback);
  }

  /** Binds the document chooser; on success the caller closes the indicator and says so. */
  function chosenFiles(control: object, callback: (document: LocalFile, reply: string) => void) {
    p.media.bindDocumentChooser(control, {
      extensions: documentExtensions,
      limit: 1,
      async chosen(document) {
        p.dialogs.showWaiting('上传中');
        const outcome = upfileOutcome(await send('/file/upfile', 'file', document));
        if (gone) return true;
        if (outcome.ok) {
          callback(document, outcome.path);
          return true;
        }
        // A failed upload must not leave the screen locked, nor use up the one document.
        p.dialogs.closeWaiting();
        p.dialogs.toast(outcome.toast);
        return false;
      },
      refused() {
        p.dialogs.closeWaiting();
        p.dialogs.toast('请上传pdf、word、txt');
      },
    });
  }

  function initAudio(callback: Uploaded) {
    onRecorded = callback;
  }

  async function recorded(path: string) {
    if (gone) return;
    p.dialogs.toast('录音结束');
    const file = await p.files.read(path).catch(() => undefined);
    if (gone) return;
    if (file && onRecorded) uploadFile(file, onRecorded);
    else p.dialogs.toast('读取录音文件错误请检查权限');
    state.audioFalge = true;
  }

  function recordFailed() {
    if (gone) return;
    p.dialogs.toast('录音失败请检查权限');
    state.audioFalge = true;
  }

  /** The record icon. */
  async function tapRecord() {
    if (!onRecorded || (guarded && !state.audioFalge)) return;
    state.audioFalge = false;
    const answer = await p.dialogs.confirm('是否开始录音?', '提示', ['确定', '取消']);
    if (gone) return;
    if (answer !== 0) {
      state.audioFalge = true;
      return;
    }
    // Unguarded, a second question answered while recording must not start a second recorder over the first.
    if (state.recording) return;
    state.recording = true;
    recorder = p.media.recorder();
    if (!recorder) {
      p.dialogs.toast('录音对象未获取请检查权限');
      state.audioFalge = true;
      return;
    }
    recorder.record(audioFolder, recorded, recordFailed);
    let seconds = 0;
    clock = setInterval(() => (state.time = timeToStr(++seconds)), 1000);
  }

  /** The stop image of the recording overlay. */
  function tapStop() {
    state.recording = false;
    clearInterval(clock);
    clock = undefined;
    recorder?.stop();
    recorder = undefined;
    state.time = '00:00:00';
  }

  async function startPlay(name: string) {
    p.dialogs.showWaiting('播放中');
    const failed = () => {
      p.dialogs.closeWaiting();
      p.dialogs.toast('播放出错，请检查权限');
    };
    const file = await p.files.read(audioFolder + name).catch(() => undefined);
    if (!file) return failed();
    const player = p.media.play(p.files.urlOf(file), {
      ended() {
        player.stop();
        p.dialogs.toast('播放结束');
        p.dialogs.closeWaiting();
      },
      failed,
    });
  }

  /** The screen is closing: nothing more reports to it. */
  function dispose() {
    gone = true;
    if (running > 0) p.dialogs.closeWaiting();
    clearInterval(clock);
    recorder?.stop();
  }

  return {
    state,
    chosenimg,
    getImage,
    galleryImgs,
    compressImage,
    uploadFile,
    uploadImage,
    chosenVideo,
    getVideo,
    galleryVideo,
    chosenFiles,
    initAudio,
    tapRecord,
    tapStop,
    startPlay,
    dispose,
  };
}

export type Upload = ReturnType<typeof createUpload>;

/**
 * The attachments of one form: every upload appends its entry to `target[field]`;
 * the names the form shows are kept beside it.
 */
export function createAttachments<F extends string>(p: Platform, target: Record<F, string>, field: F, options: UploadRules = {}) {
  const upload = createUpload(p, options);
  const shown = reactive({ audioList: '', photos: [] as string[], document: '' });
  const add = (path: string, name: string, kind: AttachmentKind) => (target[field] += attachmentEntry(path, name, kind));
  return {
    upload,
    shown,
    /** Binds the record icon and the document chooser, once the screen is ready. */
    ready(documentControl: object) {
      upload.initAudio((local, server) => {
        add(server, fileName(local), 2);
        shown.audioList = fileName(local);
      });
      upload.chosenFiles(documentControl, (document, reply) => {
        add(reply, document.name, 3);
        shown.document = document.name;
        p.dialogs.closeWaiting();
        p.dialogs.toast('上传成功');
      });
    },
    image() {
      upload.chosenimg((local, server) => {
        add(server, fileName(local), 1);
        shown.photos.push(fileName(local));
      });
    },
    video() {
      upload.chosenVideo((local, server) => add(server, fileName(local), 2));
    },
    play() {
      upload.startPlay(shown.audioList);
    },
  };
}

export type Attachments = ReturnType<typeof createAttachments>;
