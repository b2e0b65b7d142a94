// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../server/app';
import { readConfig } from '../../server/config';
import { demoUploads, fileLimit, parseAttachmentList } from '../../server/api/upload';

let sim: Simulator;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-upload-'));
  sim = await startSimulator({ ...readConfig({ SIM_ELC_PORTS: '0,0,0' }), port: 0, db: path.join(dir, 'sim.db'), clientDir: path.join(dir, 'none') });
});
afterAll(async () => {
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function post(pathname: string, field: string, name: string, content: BlobPart, type = 'application/octet-stream') {
  const form = new FormData();
  form.append(field, new Blob([content], { type }), name);
  return fetch(`${sim.address}${pathname}`, { method: 'POST', body: form });
}


describe('/file/upfile', () => {
  it('stores under a name of its own, whatever path the client names, and serves it under /upload', async () => {
    const res = await post('/file/upfile', 'file', '../../../etc/报告.txt', '巡查记录', 'text/plain');
    expect(res.status).toBe(200);
    const body = await res.text();
    expect(body).toMatch(/^"\/\d{4}\/\d{2}\/[a-f0-9]{32}\.txt"$/);
    const stored = await fetch(`${sim.address}/upload${JSON.parse(body)}`);
    expect([stored.status, stored.headers.get('content-type'), await stored.text()]).toEqual([200, 'text/plain; charset=utf-8', '巡查记录']);
    expect(fs.readdirSync(dir)).not.toContain('etc');
  });

  it.each(['setup.exe', 'page.html', 'run.sh', 'app.js', 'x.php', 'noextension'])('refuses %s with a text holding "该类型不允许上传"', async (name) => {
    const res = await post('/file/upfile', 'file', name, 'MZ');
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('该类型不允许上传');
  });

  it('refuses a file over the size limit and a request without the "file" part', async () => {
    const big = await post('/file/upfile', 'file', 'big.mp4', new Uint8Array(fileLimit + 1));
    expect([big.status, await big.text()]).toEqual([413, '"文件过大,不能超过50MB"']);
    expect((await post('/file/upfile', 'other', 'a.txt', 'x')).status).toBe(400);
  });
});

describe('/material/image', () => {
  it('answers the public URL, which also serves a sized copy; refuses what is not an image', async () => {
    const demo = await fetch(`${sim.address}/upload${demoUploads[0].path}`);
    const png = Buffer.from(await demo.arrayBuffer());
    const reply = await (await post('/material/image', 'image', 'cover.png', png, 'image/png')).json();
    expect(reply).toMatchObject({ code: 0, url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/upload\/material\/[a-f0-9]{32}\.png$/) });
    for (const url of [reply.url, `${reply.url}/300,200`]) {
      const got = await fetch(url);
      expect([got.status, got.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
    expect(await (await post('/material/image', 'image', 'fake.png', 'not an image')).json()).toMatchObject({ code: 1 });
  });

  it.each(['/upload/../sim.db', '/upload/%2e%2e/sim.db', '/upload/2026/12/nothing.jpg'])('answers %s with 404', async (p) => {
    expect((await fetch(`${sim.address}${p}`)).status).toBe(404);
  });
});

describe('the attachment list as the server reads it', () => {
  it('keeps entries naming files it stored, with names that hold commas', () => {
    const [photo, , , report] = demoUploads;
    const list = `${photo.path},compress.jpg,1;${report.path},记录,第二版.txt,3;/not/ours.jpg,x.jpg,1;${photo.path},bad,9;garbage;`;
    expect(parseAttachmentList(sim.ctx, list)).toEqual([
      { path: photo.path, filename: 'compress.jpg', kind: 1 },
      { path: report.path, filename: '记录,第二版.txt', kind: 3 },
    ]);
    expect(parseAttachmentList(sim.ctx, '')).toEqual([]);
  });
});
