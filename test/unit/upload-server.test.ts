// @vitest-environment node
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUploads, fileLimit, parseAttachmentList, uploadDir } from '../../server/upload';
import { testSimulator, type TestSimulator } from '../support/simulator';

/**
 * Shared by every test that doesn't start a simulator of its own. Uploads pile up in it from test
 * to test, so a test using it compares the stored files before and after instead of expecting a
 * fixed number.
 */
let t: TestSimulator;
let lw: string;

beforeAll(async () => {
  t = await testSimulator({ control: false });
  lw = t.session(4);
});
afterAll(() => t.close());

/**
 * Builds a multipart form with a single part and hands it to the app in-process, without a network
 * connection. Without a cookie the header is left out entirely, not sent empty, which is what the
 * "no session" case relies on.
 */
function upload(
  sim: TestSimulator,
  pathname: string,
  field: string,
  name: string,
  content: BlobPart,
  cookie?: string,
  type = 'application/octet-stream',
) {
  const form = new FormData();
  form.append(field, new Blob([content], { type }), name);
  return sim.sim.app.inject({ method: 'POST', url: pathname, payload: form, headers: cookie ? { cookie } : {} });
}
/**
 * Always sends the session made in beforeAll, so tests about other sessions or other simulators
 * call upload directly. An omitted type arrives as undefined and falls back to upload's default.
 */
const post = (pathname: string, field: string, name: string, content: BlobPart, type?: string) => upload(t, pathname, field, name, content, lw, type);

/** Files the upload folder holds (partial ones included), besides the seeded ones. */
const stored = (sim: TestSimulator) =>
  (fs.readdirSync(uploadDir(sim.sim.ctx), { recursive: true }) as string[]).filter((f) => /\.\w+$/.test(f) && !/^(demo|notice)\//.test(f));

describe('/file/upfile', () => {
  it('stores under a name of its own, whatever path the client names, and serves it under /upload', async () => {
    const res = await post('/file/upfile', 'file', '../../../etc/报告.txt', '巡查记录', 'text/plain');
    expect(res.statusCode).toBe(200);
    // The body is JSON text, so the quotes belong to the pattern and the path has to go through
    // JSON.parse before it can be part of a URL. Of the client's name only the extension is left.
    expect(res.body).toMatch(/^"\/\d{4}\/\d{2}\/[a-f0-9]{32}\.txt"$/);
    const file = await t.sim.app.inject({ url: `/upload${JSON.parse(res.body)}` });
    expect([file.statusCode, file.headers['content-type'], file.body]).toEqual([200, 'text/plain; charset=utf-8', '巡查记录']);
    expect(fs.readdirSync(t.dir)).not.toContain('etc');
  });

  it.each(['setup.exe', 'page.html', 'run.sh', 'app.js', 'x.php', 'noextension'])(
    'refuses %s with a text holding "该类型不允许上传"',
    async (name) => {
      // The content is the same for each case, so only the name can decide the outcome.
      const res = await post('/file/upfile', 'file', name, 'MZ');
      // This refusal comes with status 200. A caller can tell it from success only by the text, so
      // both are checked.
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('该类型不允许上传');
    },
  );

  it('refuses a file over the size limit and a request without the "file" part, keeping nothing of them', async () => {
    const before = stored(t).length;
    // One byte past the limit, the smallest size that has to be refused.
    const big = await post('/file/upfile', 'file', 'big.mp4', new Uint8Array(fileLimit + 1));
    expect([big.statusCode, big.body]).toEqual([413, '"文件过大,不能超过50MB"']);
    // Name and content would be acceptable here; only the part's name differs, so the 400 is about
    // the missing "file" part.
    expect((await post('/file/upfile', 'other', 'a.txt', 'x')).statusCode).toBe(400);
    expect(stored(t)).toHaveLength(before);
  });
});

describe('/material/image', () => {
  it('answers the public URL, which also serves a sized copy; refuses what is not an image', async () => {
    // Fetches a seeded image to get real image bytes. The raw payload is used because reading
    // binary data as text would corrupt it.
    const png = new Uint8Array((await t.sim.app.inject({ url: `/upload${demoUploads[0].path}` })).rawPayload);
    const reply = (await post('/material/image', 'image', 'cover.png', png, 'image/png')).json();
    expect(reply).toMatchObject({ code: 0, url: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/upload\/material\/[a-f0-9]{32}\.png$/) });
    // The suffix asks for the sized copy. Only the path is injected, since the host in the public
    // URL plays no part when the app is called in-process. Status and type are checked, not the
    // dimensions.
    for (const url of [reply.url, `${reply.url}/300,200`]) {
      const got = await t.sim.app.inject({ url: new URL(url).pathname });
      expect([got.statusCode, got.headers['content-type']]).toEqual([200, 'image/png']);
    }
    const before = stored(t).length;
    // The name ends in .png but the content is plain text, so the extension alone must not be
    // enough.
    expect((await post('/material/image', 'image', 'fake.png', 'not an image')).json()).toMatchObject({ code: 1 });
    expect(stored(t)).toHaveLength(before);
  });

  // Covers a step to the parent folder written plainly and percent-encoded (%2e%2e is ".."), then
  // a well-formed path with no file behind it.
  it.each(['/upload/../sim.db', '/upload/%2e%2e/sim.db', '/upload/2026/12/nothing.jpg'])('answers %s with 404', async (p) => {
    expect((await t.sim.app.inject({ url: p })).statusCode).toBe(404);
  });
});

describe('who may upload, and how much', () => {
  it.each([
    ['no session', undefined],
    ['a session never signed in', 'SIMSID=0123456789abcdef0123456789abcdef'],
  ])('refuses %s on both upload calls', async (_case, cookie) => {
    const file = await upload(t, '/file/upfile', 'file', 'a.txt', 'x', cookie);
    expect([file.statusCode, file.body]).toEqual([401, '"请先登录"']);
    // The two calls report the same refusal differently: /file/upfile by status 401 and a JSON
    // string, /material/image by an object with code 1 and an empty url.
    expect((await upload(t, '/material/image', 'image', 'a.png', 'x', cookie)).json()).toEqual({ code: 1, url: '', message: '请先登录' });
  });

  it('refuses the upload past the files of the hour, and one that would pass the bytes of the hour, for that user only', async () => {
    // A separate simulator with small quotas, so that using them up can't make other tests fail.
    const q = await testSimulator({ uploadFilesPerHour: 3, uploadMbPerHour: 1 });
    try {
      // Two users, because each limit is reached by a different one: the first runs out of files,
      // the second out of bytes.
      const [a, b] = [q.session(4), q.session(3)];
      for (let i = 0; i < 3; i++) expect((await upload(q, '/file/upfile', 'file', `${i}.txt`, 'x', a)).statusCode).toBe(200);
      const fourth = await upload(q, '/file/upfile', 'file', '3.txt', 'x', a);
      expect([fourth.statusCode, fourth.body]).toEqual([429, '"每小时最多上传3个文件、1MB,请稍后再试"']);
      // 700 KB fits into 1 MB (1024 KB), but a second such file would make 1400 KB. This user has
      // sent far fewer than three files' worth of requests by then, so the bytes cause the
      // refusal; the first success also shows that the other user's full quota doesn't count here.
      expect((await upload(q, '/file/upfile', 'file', 'big.mp4', new Uint8Array(700 * 1024), b)).statusCode).toBe(200);
      expect((await upload(q, '/file/upfile', 'file', 'big2.mp4', new Uint8Array(700 * 1024), b)).statusCode).toBe(429);
      // Three small files of the first user and one large file of the second; neither refused
      // upload left anything.
      expect(stored(q)).toHaveLength(4);
    } finally {
      await q.close();
    }
  });

  it('refuses what would pass the bound of the upload folder, leaving no part of it on disk', async () => {
    const q = await testSimulator({ uploadDiskMb: 1 });
    try {
      // 1100 KB exceeds the 1 MB bound of the folder while staying far below the limit for a
      // single file, so it is the folder's bound that answers.
      const res = await upload(q, '/file/upfile', 'file', 'big.mp4', new Uint8Array(1100 * 1024), q.session(4));
      expect([res.statusCode, res.body]).toEqual([429, '"服务器存储空间已满,暂不能上传"']);
      expect(stored(q)).toEqual([]);
    } finally {
      await q.close();
    }
  });
});

describe('the attachment list as the server reads it', () => {
  // Takes the first and the fourth seeded upload; the order of demoUploads therefore matters to
  // these tests.
  const [photo, , , report] = demoUploads;

  it('reads entries naming files it stored, names with commas escaped or bare', () => {
    // Entries end in ";" and their fields are parted by ",". The first field is the path and the
    // last the kind, so whatever lies between is the name: the third entry splits into four
    // pieces, and the middle two join up again as one name. In the second, %2C and %3B decode to
    // "," and ";".
    const list = `${photo.path},compress.jpg,1;${report.path},记录%2C第二版%3B终.txt,3;${report.path},记录,第二版.txt,3;`;
    expect(parseAttachmentList(t.sim.ctx, list)).toEqual([
      { path: photo.path, filename: 'compress.jpg', kind: 1 },
      { path: report.path, filename: '记录,第二版;终.txt', kind: 3 },
      { path: report.path, filename: '记录,第二版.txt', kind: 3 },
    ]);
    expect(parseAttachmentList(t.sim.ctx, '')).toEqual([]);
  });

  // The first three lists are well formed and fail on the file they name; the last two fail on the
  // format. The entry with kind 9 uses a stored path, so nothing but the kind can be at fault.
  it.each([
    ['a path outside the upload folder', '/../../etc/passwd,passwd,3;', '附件不存在,请重新上传'],
    ["another server's file", '//evil.example/x.png,x.png,1;', '附件不存在,请重新上传'],
    ['a path never stored', '/2026/12/0123456789abcdef0123456789abcdef.jpg,a.jpg,1;', '附件不存在,请重新上传'],
    ['a kind that is none', `${photo.path},bad,9;`, '附件列表格式错误'],
    ['text that is no list', 'garbage', '附件列表格式错误'],
  ])('refuses %s', (_case, list, msg) => {
    expect(() => parseAttachmentList(t.sim.ctx, list)).toThrow(msg);
  });
});
