/*
 * Uploads recordings, videos and documents from a handling form, then opens stored attachments
 * from an alarm's detail screen. The form tests drive the page and finish in submittedFiles, which
 * sends the form and returns the attachment list as it went out. An entry in that list is a path,
 * a name and a kind joined by commas and closed by a semicolon. The viewer test skips the form and
 * writes its records straight into the simulator's database, so it depends on that setup being
 * complete before the screen opens.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoUploads } from '../../server/upload';
import { e2e, fakeMediaDevices, screen } from './harness';
import { chooseFrom, openScreen } from './upload-helpers';

const t = e2e({}, fakeMediaDevices);

/** The attachment list the form sent with "提交". */
async function submittedFiles(page: Page): Promise<string> {
  // The success is queued because the tests use a made-up alarm id. It also means that what the
  // form sends is checked here, not how the server judges it.
  await t.next({ path: '/app/updateState', body: { code: 0, msg: '处理成功' } });
  await page.getByPlaceholder('备注').fill('已处理');
  await page.getByRole('button', { name: '提交' }).click();
  await page.getByText('处理成功').waitFor();
  // The journal may hold earlier submissions, so the last one is taken. A form without attachments
  // gives an empty string, not a missing field.
  const sent = (await t.journal('/app/updateState')).at(-1)!;
  return new URLSearchParams(sent.body).get('files')!;
}

/**
 * The bytes are no playable video; the upload test needs just distinct names and the type.
 */
const video = (name: string) => ({ name, mimeType: 'video/mp4', buffer: Buffer.from(`fake video ${name}`) });

describe('uploads on a handling form', () => {
  it('records through the overlay, uploads the recording and plays it from "点击播放"', async () => {
    const { page, context } = await t.phone();
    await context.grantPermissions(['microphone']);
    await openScreen(page, 'faut_handler', { myid: { alarmid: 'F1' } });
    await page.getByRole('button', { name: '录音' }).click();
    await page.getByText('是否开始录音?').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    const overlay = page.locator('.recording-overlay');
    // Lets the recording run for two seconds on its clock, so there is something to upload and
    // play back.
    await overlay.getByText('00:00:02').waitFor();
    await overlay.getByRole('button', { name: '停止录音' }).click();
    await page.getByText('录音结束').waitFor();
    await page.getByText('上传成功').waitFor();
    const card = page.locator('.handler-play');
    await expect.poll(() => card.textContent()).toMatch(/点击播放.*REC_\d{8}_\d{6}\.webm/);
    // The name carries the time of recording and can't be known beforehand, so it is read from the
    // card and then expected in the submitted list.
    const name = (await card.textContent())!.match(/REC_\S+\.webm/)![0];
    await card.click();
    await page.getByText('播放结束').waitFor({ timeout: 15000 });
    const files = await submittedFiles(page);
    expect(files).toMatch(new RegExp(`^/\\d{4}/\\d{2}/[a-f0-9]{32}\\.webm,${name},2;$`));
    // The part before the first comma is the stored path. Fetching it shows that the file was kept
    // and is served as audio.
    const stored = await page.request.get(`${t.sim.address}/upload${files.split(',')[0]}`);
    expect([stored.status(), stored.headers()['content-type']]).toEqual([200, 'audio/webm']);
  });

  it('a recording the microphone permission refuses says so and takes the overlay and its clock away', async () => {
    const { page, context } = await t.phone();
    await context.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    // An init script takes effect from the next page load, so without the reload the page would go
    // on using the original getUserMedia.
    await page.reload();
    await openScreen(page, 'faut_handler', { myid: { alarmid: 'F1' } });
    await page.getByRole('button', { name: '录音' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('录音失败请检查权限').waitFor();
    await expect.poll(() => page.locator('.recording-overlay').count()).toBe(0);
    // The record icon asks again.
    await page.getByRole('button', { name: '录音' }).click();
    await page.getByText('是否开始录音?').waitFor();
  });

  it("shows the server's refusal of a type and adds nothing", async () => {
    const { page } = await t.phone();
    await openScreen(page, 'faut_handler', { myid: { alarmid: 'F1' } });
    await chooseFrom(page, async () => {
      await page.getByRole('button', { name: '视频' }).click();
      await page.getByText('照片图库').click();
    }, [{ name: 'setup.exe', mimeType: 'application/octet-stream', buffer: Buffer.from('MZ') }]);
    await page.getByText('.exe该类型不允许上传').waitFor();
    // The refused file must leave no trace in what is sent.
    expect(await submittedFiles(page)).toBe('');
  });

  it('uploads three gallery videos side by side; one failing leaves two entries of kind 2', async () => {
    const phone = await t.phone();
    phone.allowErrors(/500/);
    const { page } = phone;
    await openScreen(page, 'faut_handler', { myid: { alarmid: 'F1' } });
    // Toasts stay until time moves, so each upload's own toast shows it has reached the form.
    await page.clock.install();
    // Compared as a difference, since uploads of earlier tests may be in the journal.
    const before = (await t.journal('/file/upfile')).length;
    // Fails a single upload. The three run side by side, so which file it hits isn't fixed; that
    // is why the names below are checked against all three.
    await t.next({ path: '/file/upfile', status: 500, body: 'boom' });
    await chooseFrom(page, async () => {
      await page.getByRole('button', { name: '视频' }).click();
      await page.getByText('照片图库').click();
    }, [video('a.mp4'), video('b.mp4'), video('c.mp4')]);
    await page.getByText('上传失败500').waitFor();
    await expect.poll(() => page.locator('.app-toast', { hasText: '上传成功' }).count()).toBe(2);
    expect((await t.journal('/file/upfile')).length - before).toBe(3);
    const files = await submittedFiles(page);
    // The list ends in a semicolon, so splitting two entries gives three pieces, the last of them
    // empty; filter drops it before the fields are split.
    const entries = files
      .split(';')
      .filter(Boolean)
      .map((e) => e.split(','));
    expect(entries).toHaveLength(2);
    for (const [path, name, kind] of entries) {
      expect([path, kind]).toEqual([expect.stringMatching(/^\/\d{4}\/\d{2}\/[a-f0-9]{32}\.mp4$/), '2']);
      expect(['a.mp4', 'b.mp4', 'c.mp4']).toContain(name);
    }
  });

  it('takes one document of an accepted type, refusing other types and a second one', async () => {
    const { page } = await t.phone();
    await openScreen(page, 'faut_handler', { myid: { alarmid: 'F1' } });
    const before = (await t.journal('/file/upfile')).length;
    // The file input is filled directly, without tapping through a menu.
    const chooser = page.locator('.document-chooser');
    await chooser.setInputFiles({ name: 'tool.exe', mimeType: 'application/octet-stream', buffer: Buffer.from('MZ') });
    await page.getByText('请上传pdf、word、txt').waitFor();
    await chooser.setInputFiles({ name: '检查记录.txt', mimeType: 'text/plain', buffer: Buffer.from('灭火器已更换') });
    await page.getByText('上传成功').waitFor();
    // The second refusal shows the same words. If the first toast were still there, the wait below
    // would find it and prove nothing.
    await page.getByText('请上传pdf、word、txt').waitFor({ state: 'detached' });
    await chooser.setInputFiles({ name: '第二份.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
    await page.getByText('请上传pdf、word、txt').waitFor();
    const files = await submittedFiles(page);
    expect(files).toMatch(/^\/\d{4}\/\d{2}\/[a-f0-9]{32}\.txt,检查记录\.txt,3;$/);
    // One request for three attempts: both refusals happen on the phone, before anything is sent.
    expect((await t.journal('/file/upfile')).length - before).toBe(1);
  });
});

describe("the attachment viewer on an alarm's detail", () => {
  it('previews the images as one group and plays, opens or shows every other record by its kind', async () => {
    // Writes a session for user 4 by hand. The phone below starts with this token in its store and
    // so needs no sign-in.
    t.sim.db.prepare('INSERT INTO token (token, userid, created) VALUES (?, ?, ?)').run('viewer', 4, Date.now());
    const created = await fetch(`${t.sim.address}/__sim/alarm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ unitid: 1, alarmtype: 1 }),
    });
    const { alarmid } = await created.json();
    const form = new FormData();
    form.append('file', new Blob(['not really a video'], { type: 'video/mp4' }), 'clip.mp4');
    // The upload answers with a JSON string, which is the stored path itself; it becomes the path
    // of the clip's record below.
    const clip = JSON.parse(
      await (await fetch(`${t.sim.address}/file/upfile`, { method: 'POST', body: form, headers: { cookie: t.sessionCookie() } })).text(),
    );
    const insert = t.sim.db.prepare('INSERT INTO alarm_file (alarmid, path, filename, kind) VALUES (?, ?, ?, ?)');
    // Taken by position, so the order of demoUploads matters: two photographs, the voice
    // recording, the report.
    const [photo1, photo2, voice, report] = demoUploads;
    // The kinds are mixed on purpose: the photographs must be gathered into one group, and the
    // others keep the order of insertion. Kind 2 covers both sound and video, so the kind alone
    // can't decide whether a record plays in place or opens the video viewer.
    for (const [rec, kind] of [
      [report, 3],
      [photo1, 1],
      [voice, 2],
      [{ path: clip, filename: '现场录像.mp4' }, 2],
      [photo2, 1],
    ] as const) {
      insert.run(alarmid, rec.path, rec.filename, kind);
    }
    t.sim.db.prepare("UPDATE alarm SET step = 2, state = '误报', iserror = 1 WHERE alarmid = ?").run(alarmid);

    const { page, context } = await t.phone({ store: { token: 'viewer' } });
    await openScreen(page, 'alarminfo', { myid: alarmid, unitid: '1' });
    const block = screen(page, 'alarminfo').locator('.attachments');
    await expect.poll(() => block.locator('figcaption').allTextContents()).toEqual(['现场照片1.png', '现场照片2.png']);
    expect(await block.locator('.attachment-button').allTextContents()).toEqual(['处理记录.txt', '现场录音.wav', '现场录像.mp4']);

    // The back key closes an overlay, not the screen beneath it.
    await block.locator('.attachment-image').first().click();
    await page.locator('.van-image-preview').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
    expect(await screen(page, 'alarminfo').count()).toBe(1);

    await block.locator('.attachment-image').nth(1).click();
    // Opening the second picture starts the preview at 2 of 2, which shows that both belong to one
    // group and that the tapped one comes first.
    await expect.poll(() => page.locator('.van-image-preview__index').textContent()).toBe('2 / 2');
    await page.locator('.van-image-preview__close-icon').click();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });

    await block.getByText('现场录音.wav').click();
    await page.getByText('播放结束').waitFor({ timeout: 10000 });

    // The wait for the new page is set up before the tap; started afterwards, it could miss the
    // event.
    const opened = context.waitForEvent('page');
    await block.getByText('处理记录.txt').click();
    await page.getByText('下载成功: _doc/download/report-1.txt').waitFor();
    expect((await opened).url()).toMatch(/^blob:/);

    const viewer = page.locator('.video-viewer');
    await block.getByText('现场录像.mp4').click();
    await viewer.waitFor();
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    expect(await screen(page, 'alarminfo').count()).toBe(1);

    await block.getByText('现场录像.mp4').click();
    // The viewer is opened again to close it by its button this time. The clip isn't playable, so
    // its address is checked and not its playback.
    expect(await viewer.locator('video').getAttribute('src')).toBe(`${t.sim.address}/upload${clip}`);
    await viewer.getByRole('button', { name: '关闭' }).click();
    await viewer.waitFor({ state: 'detached' });
  });
});
