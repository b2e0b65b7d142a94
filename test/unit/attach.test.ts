/*
 * Checks how attachments are classed by file name, grouped for display and opened according to
 * their kind. Each viewer test has its own fake platform, opens a record and reads what was
 * previewed, played, downloaded or reported. The iOS flag and the download status take effect when
 * a record is opened, so one test changes them between opens. Work that follows a download needs
 * one timer turn before its results can be checked.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../src/platform/fakes';
import { createScreen } from '../../src/config/screen';
import { attachmentKind, createViewer } from '../../src/components/attachments';

describe('the attachment viewer', () => {
  // The text after the last dot decides, and audio is the fallback for whatever is not listed.
  // Case is not simply ignored: JPG is an image, yet Jpg falls through to audio. The constructor
  // row guards against a plain object lookup finding an inherited property.
  it.each([
    ['现场.JPG', 'image'],
    ['a.b.png', 'image'],
    ['x.GIF', 'image'],
    ['clip.flv', 'video'],
    ['报告.docx', 'document'],
    ['a.jpeg', 'audio'],
    ['a.Jpg', 'audio'],
    ['a.PDF', 'audio'],
    ['noextension', 'audio'],
    ['a.constructor', 'audio'],
    ['REC_1.webm', 'audio'],
  ])('%s is shown as %s', (name, kind) => expect(attachmentKind(name)).toBe(kind));

  it("puts a block's images first and previews them as one group at the media path", () => {
    const p = fakePlatform();
    const viewer = createViewer(createScreen(p, p.windows.window('alarminfo')));
    const block = viewer.block([
      { path: '/d/1.pdf', filename: '1.pdf' },
      { path: '/i/1.jpg', filename: '1.jpg' },
      { path: '/a/1.amr', filename: '1.amr' },
      { path: '/i/2.png', filename: '2.png' },
    ]);
    expect(block.images.map((r) => r.filename)).toEqual(['1.jpg', '2.png']);
    expect(block.others.map((r) => r.filename)).toEqual(['1.pdf', '1.amr']);
    // The index counts within the images, not the whole block: 1 is 2.png, which was fourth in the
    // input.
    viewer.preview(block.images, 1);
    expect(p.media.log.previews).toEqual([{ urls: ['/upload/i/1.jpg', '/upload/i/2.png'], start: 1 }]);
    expect(viewer.block(null)).toEqual({ images: [], others: [] });
  });

  it.each([
    [false, ['/upload/v/1.mp4'], []],
    [true, [], ['ios暂时不支持视频']],
  ])('a video on iOS %s goes to the viewer %j, toasts %j', (ios, videos, toasts) => {
    const p = fakePlatform();
    // On iOS the video must not reach the viewer at all; the user gets only the toast.
    p.media.ios = ios;
    createViewer(createScreen(p, p.windows.window('alarminfo'))).open({ path: '/v/1.mp4', filename: '1.mp4' });
    expect(p.media.log.videos).toEqual(videos);
    expect(p.dialogs.log.toasts).toEqual(toasts);
  });

  it('plays a recording from its URL, or on iOS from a downloaded copy', async () => {
    const p = fakePlatform();
    const viewer = createViewer(createScreen(p, p.windows.window('alarminfo')));
    await viewer.open({ path: '/a/1.amr', filename: '1.amr' });
    expect(p.dialogs.waitingTitle).toBe('开始播放...');
    expect(p.media.log.plays[0].url).toBe('/upload/a/1.amr');
    // The waiting title stays up until the player reports back, so a failure has to close it as
    // well as show the toast.
    p.media.log.plays[0].events.failed();
    expect([p.dialogs.waitingTitle, p.dialogs.log.toasts]).toEqual([undefined, ['播放出错，请检查权限']]);
    p.media.ios = true;
    await viewer.open({ path: '/a/1.amr', filename: '1.amr' });
    // The zero timeout lets the pending promise steps of the download finish; before that,
    // plays[1] may not exist yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.downloader.requests).toEqual([{ url: '/upload/a/1.amr', folder: '_doc/download/' }]);
    expect(p.media.log.plays[1].url).toBe('blob:fake/_doc/download/1.amr');
    p.media.log.plays[1].events.ended();
    expect(p.dialogs.log.toasts.at(-1)).toBe('播放结束');
    // A failed download ends in an alert and nothing is played.
    p.downloader.script.status = 404;
    await viewer.open({ path: '/a/1.amr', filename: '1.amr' });
    await new Promise((r) => setTimeout(r, 0));
    expect(p.dialogs.log.alerts).toEqual(['Download failed: 404']);
  });

  it.each([
    [200, [], ['下载成功: _doc/download/r.pdf'], 1],
    [500, ['下载失败: 500'], [], 0],
  ])('a document downloaded with status %s', async (status, alerts, toasts, opened) => {
    const p = fakePlatform();
    p.downloader.script.status = status;
    // Not awaited, so that the waiting title can be seen while the download is still running. The
    // local file takes its name from the path, r.pdf, and not from the display name 报告.pdf.
    createViewer(createScreen(p, p.windows.window('alarminfo'))).open({ path: '/d/r.pdf', filename: '报告.pdf' });
    expect(p.dialogs.waitingTitle).toBe('下载中');
    await new Promise((r) => setTimeout(r, 0));
    expect([p.dialogs.log.alerts, p.dialogs.log.toasts, p.media.log.openedFiles.length]).toEqual([alerts, toasts, opened]);
    expect(p.dialogs.waitingTitle).toBeUndefined();
  });
});
