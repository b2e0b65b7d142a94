// `upload`: photographs, videos, recordings and documents, each uploaded on its own
// as soon as it is ready; the screen adds the server's answer to its attachment list.
import { reactive } from 'vue';
import type { Platform } from '../platform';
import { fileName, type LocalFile } from '../platform/files';
import type { UploadResult } from '../platform/upload';
import type { Screen } from './screen';
import { asReply, textOf, type Reply } from './reply';
import { attachmentEntry, type AttachmentKind } from '../contract/attachmentList';

/** A file not uploaded yet: it goes up first when its step is sent (config/outbox.ts). */
export interface UnsentFile {
  name: string;
  blob: Blob;
  kind: AttachmentKind;
}

/** Every photograph is compressed into this one file, overwritten each time. */
export const compressionFile = '_doc/compress.jpg';
export const audioFolder = '_doc/audio/';
export const documentExtensions = ['pdf', 'word', 'txt', 'doc', 'docx', 'xlsx', 'xls'];
const uploaderSettings = { blocksize: 204800, priority: 100, timeout: 60000 };

/**
 * Called once per uploaded file with (local path, server path or image URL). With `unsent`, a
 * file the network did not take (no answer at all) is handed to it instead of being lost.
 */
export type Uploaded = ((local: string, server: string) => void) & { unsent?: (file: LocalFile) => void };

/** A file kept on the phone, to go up when its form's step is sent. */
export const fileKept = '网络不可用,文件已保留,提交后联网自动发送';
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
  let reply: Reply;
  try {
    reply = asReply(JSON.parse(result.body));
  } catch {
    return { ok: false, toast: '上传失败' };
  }
  if (reply.code === 0 && typeof reply.url === 'string') return { ok: true, path: reply.url };
  return { ok: false, toast: `上传失败${textOf(reply.message)}` };
}

/** A file sent to "/file/upfile" on its own, as the outbox sends the files of a step. */
export async function upfile(p: Platform, url: string, file: { name: string; blob: Blob }): Promise<UpfileOutcome> {
  return upfileOutcome(await p.uploader.upload(`${url}/file/upfile`, { name: file.name, blob: file.blob }, { field: 'file', ...uploaderSettings }));
}

export interface UploadRules {
  /**
   * `audioFalge`: a tap on the record icon is ignored while a recording attempt is under way.
   * Without it (the feedback forms) every tap asks anew.
   */
  recordingGuard?: boolean;
  /** A form whose step may wait in the outbox keeps the files the network did not take. */
  keepUnsent?: boolean;
}

export function createUpload(screen: Screen, options: UploadRules = {}) {
  const guarded = options.recordingGuard ?? true;
  const { p, deBug } = screen;
  const state = reactive({
    audioFalge: true,
    /** The recording overlay shows. */
    recording: false,
    time: '00:00:00',
  });
  // What arrives after the screen has gone is dropped (screen.alive); the indicator it holds closes with it.
  let onRecorded: Uploaded | undefined;
  let recorder: ReturnType<Platform['media']['recorder']>;
  let stopClock = () => {};
  screen.onEnd(() => {
    stopClock();
    recorder?.stop();
  });

  function send(path: string, field: string, file: LocalFile) {
    return screen.alive(p.uploader.upload(`${deBug.url}${path}`, { name: file.name, blob: file.blob }, { field, ...uploaderSettings }));
  }

  async function uploadFile(file: LocalFile, callback: Uploaded) {
    screen.showWaiting('上传中...');
    const result = await send('/file/upfile', 'file', file);
    const outcome = upfileOutcome(result);
    screen.closeWaiting();
    if (outcome.ok) {
      callback(file.path, outcome.path);
      screen.toast('上传成功');
    } else if (result.status === 0 && callback.unsent) {
      callback.unsent(file);
      screen.toast(fileKept);
    } else {
      screen.toast(outcome.toast);
    }
  }

  async function uploadImage(file: LocalFile, callback: Uploaded) {
    screen.showWaiting('上传中...');
    const outcome = imageOutcome(await send('/material/image', 'image', file));
    screen.closeWaiting();
    if (outcome.ok) {
      callback(file.path, outcome.path);
      screen.toast('上传成功');
    } else {
      screen.toast(outcome.toast);
    }
  }

  async function compressImage(source: LocalFile, target: string, callback: (compressed: LocalFile) => void) {
    screen.showWaiting('正在压缩图片...');
    let compressed: LocalFile;
    try {
      compressed = await screen.alive(p.media.compressJpeg(source.blob, 0.6).then((jpeg) => p.files.write(target, jpeg)));
    } catch {
      screen.closeWaiting();
      screen.toast('压缩失败！');
      return;
    }
    screen.closeWaiting();
    callback(compressed);
  }

  function compressAndSend(photo: LocalFile | undefined, callback: Uploaded, returnAbsoultUrl?: boolean) {
    if (!photo) return;
    compressImage(photo, compressionFile, (c) => (returnAbsoultUrl ? uploadImage(c, callback) : uploadFile(c, callback)));
  }

  async function getImage(callback: Uploaded, returnAbsoultUrl?: boolean) {
    compressAndSend(await screen.alive(p.media.capture('image')), callback, returnAbsoultUrl);
  }

  async function galleryImgs(callback: Uploaded, returnAbsoultUrl?: boolean) {
    compressAndSend((await screen.alive(p.media.pick('image', false)))[0], callback, returnAbsoultUrl);
  }

  async function chosenimg(callback: Uploaded, returnAbsoultUrl?: boolean) {
    const choice = await screen.alive(p.dialogs.actionSheet({ buttons: ['拍照', '照片图库'], cancel: '取消' }));
    if (choice === 0) getImage(callback, returnAbsoultUrl);
    if (choice === 1) galleryImgs(callback, returnAbsoultUrl);
  }

  async function getVideo(callback: Uploaded) {
    const video = await screen.alive(p.media.capture('video'));
    if (video) uploadFile(video, callback);
  }

  async function galleryVideo(callback: Uploaded) {
    // Side by side: each entry joins the list when its own upload ends.
    for (const video of await screen.alive(p.media.pick('video', true))) uploadFile(video, callback);
  }

  async function chosenVideo(callback: Uploaded) {
    const choice = await screen.alive(p.dialogs.actionSheet({ buttons: ['录像', '照片图库'], cancel: '取消' }));
    if (choice === 0) getVideo(callback);
    if (choice === 1) galleryVideo(callback);
  }

  /** Binds the document chooser; on success the caller closes the indicator and says so. */
  function chosenFiles(control: object, callback: (document: LocalFile, reply: string) => void, unsent?: (document: LocalFile) => void) {
    p.media.bindDocumentChooser(control, {
      extensions: documentExtensions,
      limit: 1,
      async chosen(document) {
        screen.showWaiting('上传中');
        const result = await send('/file/upfile', 'file', document);
        const outcome = upfileOutcome(result);
        if (outcome.ok) {
          callback(document, outcome.path);
          return true;
        }
        if (result.status === 0 && unsent) {
          screen.closeWaiting();
          unsent(document);
          screen.toast(fileKept);
          return true;
        }
        // A failed upload must not leave the screen locked, nor use up the one document.
        screen.closeWaiting();
        screen.toast(outcome.toast);
        return false;
      },
      refused() {
        screen.closeWaiting();
        screen.toast('请上传pdf、word、txt');
      },
    });
  }

  function initAudio(callback: Uploaded) {
    onRecorded = callback;
  }

  async function recorded(path: string) {
    if (screen.ended) return;
    screen.toast('录音结束');
    const file = await screen.alive(p.files.read(path).catch(() => undefined));
    if (file && onRecorded) uploadFile(file, onRecorded);
    else screen.toast('读取录音文件错误请检查权限');
    state.audioFalge = true;
  }

  // Refused (the microphone permission) or broken off: the overlay and its clock go with it.
  function recordFailed() {
    if (screen.ended) return;
    closeOverlay();
    recorder = undefined;
    screen.toast('录音失败请检查权限');
    state.audioFalge = true;
  }

  /** The record icon. */
  async function tapRecord() {
    if (!onRecorded || (guarded && !state.audioFalge)) return;
    state.audioFalge = false;
    const answer = await screen.alive(p.dialogs.confirm('是否开始录音?', '提示', ['确定', '取消']));
    if (answer !== 0) {
      state.audioFalge = true;
      return;
    }
    // Unguarded, a second question answered while recording must not start a second recorder over the first.
    if (state.recording) return;
    state.recording = true;
    recorder = p.media.recorder();
    if (!recorder) {
      screen.toast('录音对象未获取请检查权限');
      state.audioFalge = true;
      return;
    }
    recorder.record(audioFolder, recorded, recordFailed);
    let seconds = 0;
    stopClock = screen.every(() => (state.time = timeToStr(++seconds)), 1000);
  }

  function closeOverlay() {
    state.recording = false;
    stopClock();
    stopClock = () => {};
    state.time = '00:00:00';
  }

  /** The stop image of the recording overlay. */
  function tapStop() {
    closeOverlay();
    recorder?.stop();
    recorder = undefined;
  }

  async function startPlay(name: string) {
    screen.showWaiting('播放中');
    const failed = () => {
      screen.closeWaiting();
      screen.toast('播放出错，请检查权限');
    };
    const file = await screen.alive(p.files.read(audioFolder + name).catch(() => undefined));
    if (!file) return failed();
    const player = p.media.play(p.files.urlOf(file), {
      ended() {
        player.stop();
        screen.toast('播放结束');
        screen.closeWaiting();
      },
      failed,
    });
    // A recording does not play on after its screen has gone.
    screen.onEnd(() => player.stop());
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
  };
}

export type Upload = ReturnType<typeof createUpload>;

/**
 * The attachments of one form: every upload appends its entry to `target[field]`;
 * the names the form shows are kept beside it.
 */
export function createAttachments<F extends string>(screen: Screen, target: Record<F, string>, field: F, options: UploadRules = {}) {
  const upload = createUpload(screen, options);
  const shown = reactive({ audioList: '', photos: [] as string[], document: '', unsent: [] as string[] });
  const add = (path: string, name: string, kind: AttachmentKind) => (target[field] += attachmentEntry(path, name, kind));
  // The files themselves, in the order they were made; plain (not reactive), as the outbox stores them.
  const unsent: UnsentFile[] = [];
  const keep = (kind: AttachmentKind, name: string, blob: Blob) => {
    unsent.push({ name, blob, kind });
    shown.unsent.push(name);
  };
  /** The callback of one kind of file, which keeps what the network did not take where the form may wait. */
  const uploaded = (kind: AttachmentKind, then: (name: string) => void = () => undefined): Uploaded => {
    const done: Uploaded = (local, server) => {
      add(server, fileName(local), kind);
      then(fileName(local));
    };
    if (options.keepUnsent)
      done.unsent = (file) => {
        keep(kind, fileName(file.path), file.blob);
        then(fileName(file.path));
      };
    return done;
  };
  return {
    upload,
    shown,
    unsent,
    /** Binds the record icon and the document chooser, once the screen is ready. */
    ready(documentControl: object) {
      upload.initAudio(uploaded(2, (name) => (shown.audioList = name)));
      upload.chosenFiles(
        documentControl,
        (document, reply) => {
          add(reply, document.name, 3);
          shown.document = document.name;
          screen.closeWaiting();
          screen.toast('上传成功');
        },
        options.keepUnsent
          ? (document) => {
              keep(3, document.name, document.blob);
              shown.document = document.name;
            }
          : undefined,
      );
    },
    image() {
      upload.chosenimg(uploaded(1, (name) => shown.photos.push(name)));
    },
    video() {
      upload.chosenVideo(uploaded(2));
    },
    play() {
      upload.startPlay(shown.audioList);
    },
  };
}

export type Attachments = ReturnType<typeof createAttachments>;
