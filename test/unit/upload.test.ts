/*
 * Checks the upload code against a fake platform: how server replies are read, how attachments are
 * joined into one string, and how photographs, videos, a document and recordings get there. Many
 * cases start with form(), which ties a screen, a plain postCom object and the attachments
 * together. Data then runs from a picked, captured or recorded file through p.uploader.reply to
 * postCom.files, while toasts and the waiting title are read from p.dialogs. The fakes are
 * consulted while an action runs, so replies and dialog answers have to be set before it starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeFile, fakePlatform } from '../../src/platform/fakes';
import { createScreen } from '../../src/config/screen';
import type { UploadResult } from '../../src/platform/upload';
import { attachmentEntry, compressionFile, createAttachments, createUpload, imageOutcome, timeToStr, upfileOutcome } from '../../src/config/upload';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting this lets a
 * chain of fake answers settle. It needs real timers: under vi.useFakeTimers it would not resolve
 * by itself, so those cases advance the clock by 0 ms instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the reply of /file/upfile', () => {
  // The status outranks the body: 413 gives 上传失败413 and the server's text is not shown. At status
  // 200 the body alone decides, so a refused type arrives as an ordinary 200 and must not be taken
  // for a path.
  it.each([
    ['a quoted path loses its quotes', { status: 200, body: '"/2026/12/ab.jpg"' }, { ok: true, path: '/2026/12/ab.jpg' }],
    ['an unquoted path is used unchanged', { status: 200, body: '/2026/12/ab.jpg' }, { ok: true, path: '/2026/12/ab.jpg' }],
    ['a refused type shows its own text', { status: 200, body: '".exe该类型不允许上传"' }, { ok: false, toast: '.exe该类型不允许上传' }],
    ['an HTTP error shows its status', { status: 413, body: '"too large"' }, { ok: false, toast: '上传失败413' }],
    ['no reply at all is a network error', { status: 0, body: '' }, { ok: false, toast: '网络错误' }],
  ])('%s', (_case, result, outcome) => expect(upfileOutcome(result)).toEqual(outcome));

  // Here the body is JSON, with code 0 for success. A refusal puts its message straight after
  // 上传失败, and a 200 whose body cannot be parsed, such as <html>, must give the bare 上传失败 instead
  // of throwing.
  it.each([
    [
      { status: 200, body: '{"code":0,"url":"http://h/upload/material/a.jpg","message":""}' },
      { ok: true, path: 'http://h/upload/material/a.jpg' },
    ],
    [
      { status: 200, body: '{"code":1,"url":"","message":"只能上传图片"}' },
      { ok: false, toast: '上传失败只能上传图片' },
    ],
    [
      { status: 200, body: '<html>' },
      { ok: false, toast: '上传失败' },
    ],
    [
      { status: 500, body: '' },
      { ok: false, toast: '上传失败500' },
    ],
  ])('the image service reply %j reads as %j', (result, outcome) => expect(imageOutcome(result)).toEqual(outcome));
});

describe('timeToStr', () => {
  // Fractions are cut off, not rounded: 3725.9 is 3600 + 120 + 5.9, hence 01:02:05. Hours may pass
  // 99, and a numeric string is refused just like NaN.
  it.each([
    [0, '00:00:00'],
    [62, '00:01:02'],
    [3725.9, '01:02:05'],
    [360000, '100:00:00'],
    ['62', '--:--:--'],
    [NaN, '--:--:--'],
    [undefined, '--:--:--'],
  ])('%j gives %s', (seconds, text) => expect(timeToStr(seconds)).toBe(text));
});

describe('the attachment list', () => {
  it('joins path, name and kind with commas and ends every entry with ";"', () => {
    // Commas and semicolons are separators, so those inside a path or name are written as %2C and
    // %3B. As each entry brings its own closing semicolon, plain concatenation is enough to extend
    // the list.
    expect(attachmentEntry('/2026/12/a.jpg', 'compress.jpg', 1) + attachmentEntry('/p,q', 'a;b.txt', 3)).toBe(
      '/2026/12/a.jpg,compress.jpg,1;/p%2Cq,a%3Bb.txt,3;',
    );
  });
});

/**
 * Each call makes a new platform, so no log, stored file or upload carries over between cases. The
 * attachments write to postCom under the key 'files', and ready(control) registers the document
 * chooser that is later found at p.media.log.choosers[0].
 */
function form() {
  const p = fakePlatform();
  p.store.set('token', 't');
  const postCom = { files: '' };
  const screen = createScreen(p, p.windows.window('fire_handler'));
  const att = createAttachments(screen, postCom, 'files');
  const control = {};
  att.ready(control);
  return { p, postCom, att, control, screen };
}

describe('photographs', () => {
  it('compress into the fixed file and upload it, twice giving two entries of one name', async () => {
    const { p, postCom, att } = form();
    let n = 0;
    // Numbering the replies p1 and p2 tells the two entries apart, since both files are called
    // compress.jpg.
    p.uploader.reply = () => ({ status: 200, body: `"/2026/12/p${++n}.jpg"` });
    p.media.picked = [fakeFile('gallery/IMG_1.png', 'png', 'image/png')];
    // Answer 1 on the action sheet leads to the gallery and media.picked; answer 0, used further
    // down, leads to the camera and media.captured.
    p.dialogs.answer = 1;
    att.image();
    await flush();
    p.media.captured = fakeFile('_doc/camera/IMG_2.jpg', 'jpg', 'image/jpeg');
    p.dialogs.answer = 0;
    att.image();
    await flush();
    expect(compressionFile).toMatch(/\.jpg$/);
    expect(postCom.files).toBe('/2026/12/p1.jpg,compress.jpg,1;/2026/12/p2.jpg,compress.jpg,1;');
    // Both photographs go into the same file, so this sees the second one. Its type has to agree
    // with the .jpg ending of the fixed name.
    expect(p.files.data.get(compressionFile)?.type).toBe('image/jpeg');
    // Comparing with a filled array also fixes the number of uploads: a third one, or a different
    // option on the second, fails here.
    expect(p.uploader.uploads.map((u) => [u.url, u.file.name, u.options])).toEqual(
      Array(2).fill(['/file/upfile', 'compress.jpg', { field: 'file', blocksize: 204800, priority: 100, timeout: 60000 }]),
    );
    expect(p.dialogs.log.toasts).toEqual(['上传成功', '上传成功']);
    expect(att.shown.photos).toEqual(['compress.jpg', 'compress.jpg']);
    expect(p.dialogs.waitingTitle).toBeUndefined();
  });

  // The last column is merged over a gallery that holds one file. In the camera row nothing was
  // captured, which counts as cancelling.
  it.each([
    ['the action sheet is cancelled', -1, {}],
    ['the camera is cancelled', 0, {}],
    ['compression fails', 1, { compressFails: true }],
  ])('adds nothing when %s', async (_case, answer, media) => {
    const { p, postCom, att } = form();
    Object.assign(p.media, { picked: [fakeFile('gallery/a.png')] }, media);
    p.dialogs.answer = answer;
    att.image();
    await flush();
    expect(postCom.files).toBe('');
    expect(p.uploader.uploads).toEqual([]);
    // Cancelling is silent; only a failed compression has something to tell the user.
    expect(p.dialogs.log.toasts).toEqual('compressFails' in media ? ['压缩失败！'] : []);
    expect(p.dialogs.waitingTitle).toBeUndefined();
  });

  it('sends to the image service and hands back the URL when asked for an absolute URL', async () => {
    const p = fakePlatform();
    p.uploader.reply = () => ({ status: 200, body: '{"code":0,"url":"http://h/upload/material/x.jpg","message":"ok"}' });
    p.media.picked = [fakeFile('gallery/a.png')];
    p.dialogs.answer = 1;
    const got: string[][] = [];
    // Passing true changes both the address and the form field. The callback receives the local
    // compressed file first and the returned URL second, without touching an attachment list.
    createUpload(createScreen(p, p.windows.window('fire_handler'))).chosenimg((local, url) => got.push([local, url]), true);
    await flush();
    expect(p.uploader.uploads[0].url).toBe('/material/image');
    expect(p.uploader.uploads[0].options.field).toBe('image');
    expect(got).toEqual([[compressionFile, 'http://h/upload/material/x.jpg']]);
  });
});

describe('videos from the gallery', () => {
  it('upload side by side and join the list in the order they finish; a failed one adds nothing', async () => {
    const { p, postCom, att } = form();
    const pending: Record<string, (r: UploadResult) => void> = {};
    // Keeps the resolver of each upload under its file name, so the test decides in which order
    // they finish.
    p.uploader.reply = (call) => new Promise((resolve) => (pending[call.file.name] = resolve));
    p.media.picked = ['a.mp4', 'b.mp4', 'c.mp4'].map((n) => fakeFile(`gallery/${n}`));
    p.dialogs.answer = 1;
    att.video();
    await flush();
    expect(p.media.log.picks).toEqual([{ kind: 'video', multiple: true }]);
    // All three are waiting before one has been answered, which shows that no upload waits for
    // another.
    expect(Object.keys(pending)).toEqual(['a.mp4', 'b.mp4', 'c.mp4']);
    // Answered as c, b, a, so the list begins with c although a was picked first. The toasts
    // follow the same order, with the failure of b in the middle.
    pending['c.mp4']({ status: 200, body: '"/v/c.mp4"' });
    pending['b.mp4']({ status: 500, body: '' });
    pending['a.mp4']({ status: 200, body: '"/v/a.mp4"' });
    await flush();
    expect(postCom.files).toBe('/v/c.mp4,c.mp4,2;/v/a.mp4,a.mp4,2;');
    expect(p.dialogs.log.toasts).toEqual(['上传成功', '上传失败500', '上传成功']);
  });
});

describe('the document', () => {
  it('uploads at once, adds a kind-3 entry, and the form closes the indicator with "上传成功"', async () => {
    const { p, postCom, att, control } = form();
    const chooser = p.media.log.choosers[0];
    expect(chooser.control).toBe(control);
    expect(chooser.options).toMatchObject({ extensions: ['pdf', 'word', 'txt', 'doc', 'docx', 'xlsx', 'xls'], limit: 1 });
    p.uploader.reply = () => ({ status: 200, body: '"/d/1.pdf"' });
    // chosen resolves to true when the file keeps its place in the control. With limit 1 there is
    // a single place, so a failed upload has to resolve to false for another file to be picked.
    expect(await chooser.options.chosen(fakeFile('gallery/检查报告.pdf'))).toBe(true);
    expect(postCom.files).toBe('/d/1.pdf,检查报告.pdf,3;');
    expect(att.shown.document).toBe('检查报告.pdf');
    expect(p.dialogs.log.toasts).toEqual(['上传成功']);
    expect(p.dialogs.waitingTitle).toBeUndefined();
  });

  it.each([
    ['the server refuses its type', { status: 200, body: '"该类型不允许上传"' }, '该类型不允许上传'],
    ['the upload fails', { status: 0, body: '' }, '网络错误'],
  ])('gives its place back when %s, unlocking the screen', async (_case, result, toast) => {
    const { p, postCom } = form();
    p.uploader.reply = () => result;
    expect(await p.media.log.choosers[0].options.chosen(fakeFile('gallery/a.txt'))).toBe(false);
    expect(postCom.files).toBe('');
    expect(p.dialogs.log.toasts).toEqual([toast]);
    expect(p.dialogs.waitingTitle).toBeUndefined();
  });

  it('a refused file shows "请上传pdf、word、txt"', () => {
    const { p } = form();
    p.media.log.choosers[0].options.refused();
    expect(p.dialogs.log.toasts).toEqual(['请上传pdf、word、txt']);
  });
});

describe('recording', () => {
  // Without this, fake timers from one case would stay on and flush() would hang in the next.
  afterEach(() => vi.useRealTimers());

  it('runs the clock while recording, uploads the file and names it in "点击播放"', async () => {
    vi.useFakeTimers();
    const { p, postCom, att } = form();
    const up = att.upload;
    up.tapRecord();
    // audioFalge is true while a tap on the record button is accepted. It drops at once, before
    // the question is answered, and is true again after the upload, a failure or a refusal to
    // start.
    expect(up.state.audioFalge).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.dialogs.log.confirms).toEqual(['是否开始录音?']);
    expect(up.state.recording).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(up.state.time).toBe('00:00:03');
    // Stopping resets the clock immediately, but the upload starts only when rec.done reports the
    // file.
    up.tapStop();
    expect([up.state.recording, up.state.time]).toEqual([false, '00:00:00']);
    const rec = p.media.log.recordings[0];
    expect([rec.folder, rec.stopped]).toEqual(['_doc/audio/', true]);
    // The file must exist before done names it, because the upload reads it; the unreadable-file
    // case below shows the other outcome.
    await p.files.write('_doc/audio/REC_1.webm', new Blob(['a']));
    p.uploader.reply = () => ({ status: 200, body: '"/a/1.webm"' });
    rec.done('_doc/audio/REC_1.webm');
    await vi.advanceTimersByTimeAsync(0);
    // Recordings share kind 2 with videos. The entry holds only the file name, without the folder
    // _doc/audio/.
    expect(postCom.files).toBe('/a/1.webm,REC_1.webm,2;');
    expect(att.shown.audioList).toBe('REC_1.webm');
    expect(p.dialogs.log.toasts).toEqual(['录音结束', '上传成功']);
    expect(up.state.audioFalge).toBe(true);
  });

  it('a recording refused by the microphone permission closes the overlay and stops its clock', async () => {
    vi.useFakeTimers();
    const { p, att } = form();
    const up = att.upload;
    up.tapRecord();
    await vi.advanceTimersByTimeAsync(2000);
    expect([up.state.recording, up.state.time]).toEqual([true, '00:00:02']);
    p.media.log.recordings[0].failed('NotAllowedError: Permission denied');
    expect([up.state.recording, up.state.time, p.dialogs.log.toasts]).toEqual([false, '00:00:00', ['录音失败请检查权限']]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(up.state.time).toBe('00:00:00');
    // No pending timer means the clock was really cancelled, not just reset to a text of zeros.
    expect(vi.getTimerCount()).toBe(0);
    // The next tap asks again.
    up.tapRecord();
    await vi.advanceTimersByTimeAsync(0);
    expect([p.dialogs.log.confirms.length, up.state.recording]).toEqual([2, true]);
  });

  it('ignores a second tap before the question is answered, and works again after "取消"', async () => {
    const { p, att } = form();
    // In this question 1 means declining, whereas on the action sheets it chose the gallery.
    p.dialogs.answer = 1;
    att.upload.tapRecord();
    att.upload.tapRecord();
    await flush();
    expect(p.dialogs.log.confirms).toHaveLength(1);
    expect(att.upload.state).toMatchObject({ audioFalge: true, recording: false });
    att.upload.tapRecord();
    await flush();
    expect(p.dialogs.log.confirms).toHaveLength(2);
  });

  it.each([
    ['there is no recorder', '录音对象未获取请检查权限'],
    ['the recorder fails', '录音失败请检查权限'],
    ['the file cannot be read', '读取录音文件错误请检查权限'],
  ])('when %s it says so and lets the user try again', async (situation, toast) => {
    const { p, postCom, att } = form();
    p.media.hasRecorder = situation !== 'there is no recorder';
    att.upload.tapRecord();
    await flush();
    // May be undefined in the row without a recorder; only the two rows that have one use it.
    const rec = p.media.log.recordings[0];
    if (situation === 'the recorder fails') rec.failed('denied');
    if (situation === 'the file cannot be read') rec.done('_doc/audio/missing.webm');
    await flush();
    expect(p.dialogs.log.toasts.at(-1)).toBe(toast);
    expect(att.upload.state.audioFalge).toBe(true);
    expect(postCom.files).toBe('');
    // Stopping when nothing is being recorded must do no harm: the case fails if this throws.
    att.upload.tapStop();
  });

  it('plays a recording from the recordings folder and says when it ends', async () => {
    const { p, att } = form();
    await p.files.write('_doc/audio/REC_1.webm', new Blob(['a']));
    // Takes the bare file name and adds the recordings folder itself. The waiting title is set
    // synchronously, before the file has been read.
    att.upload.startPlay('REC_1.webm');
    expect(p.dialogs.waitingTitle).toBe('播放中');
    await flush();
    const play = p.media.log.plays[0];
    expect(play.url).toBe('blob:fake/_doc/audio/REC_1.webm');
    play.events.ended();
    expect([play.stopped, p.dialogs.waitingTitle, p.dialogs.log.toasts]).toEqual([true, undefined, ['播放结束']]);
    att.upload.startPlay('nothing.webm');
    await flush();
    expect(p.dialogs.log.toasts.at(-1)).toBe('播放出错，请检查权限');
  });

  it('drops what arrives after the screen has gone', async () => {
    const { p, postCom, att, screen } = form();
    let finish!: (r: UploadResult) => void;
    p.uploader.reply = () => new Promise((r) => (finish = r));
    p.media.picked = [fakeFile('gallery/a.mp4')];
    p.dialogs.answer = 1;
    att.video();
    await flush();
    expect(p.dialogs.waitingTitle).toBe('上传中...');
    // Ending the screen closes the indicator at once, while the upload is still pending. The
    // successful reply that follows must then change neither the form nor the toasts.
    screen.end();
    expect(p.dialogs.waitingTitle).toBeUndefined();
    finish({ status: 200, body: '"/v/a.mp4"' });
    await flush();
    expect(postCom.files).toBe('');
    expect(p.dialogs.log.toasts).toEqual([]);
  });
});
