// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../server/app';
import { readConfig } from '../../server/config';

let sim: Simulator;
let dir: string;

// Demo accounts by token: 1 supervisor, 2 manager, 3 monitoring centre, 4 networked unit, 5 maintenance manager, 6 maintenance worker.
const tokens = { zf: 1, manager: 2, zx: 3, lw: 4, wbManager: 5, wbWorker: 6 } as const;
type Who = keyof typeof tokens;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-task-'));
  sim = await startSimulator({ ...readConfig({ SIM_ELC_PORTS: '' }), port: 0, dataPointPort: 0, db: path.join(dir, 'sim.db'), clientDir: path.join(dir, 'none') });
  for (const [token, userid] of Object.entries(tokens)) sim.db.prepare('INSERT INTO token (token, userid, created) VALUES (?, ?, ?)').run(token, userid, Date.now());
});
afterAll(async () => {
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A call as the client sends it: POST form fields, or GET with them in the query (a list as repeated fields). */
async function call(method: 'GET' | 'POST', url: string, who: Who | '', fields: Record<string, string | string[]> = {}) {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) for (const one of [v].flat()) params.append(k, one);
  if (who) params.append('token', who);
  const res =
    method === 'GET'
      ? await sim.app.inject({ method, url: `${url}?${params}` })
      : await sim.app.inject({ method, url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: params.toString() });
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('/app/selectunitinfo', () => {
  it.each(['GET', 'POST'] as const)('lists the units of a kind by %s, as uintid and unitname', async (method) => {
    const reply = await call(method, '/app/selectunitinfo', 'zf', { unitname: '', unittype: '维保单位' });
    expect(reply).toMatchObject({ code: 0 });
    expect(reply.data).toEqual([
      { uintid: '103', unitname: '安泰消防设施维保有限公司' },
      { uintid: '104', unitname: '盾安消防技术服务有限公司' },
    ]);
  });

  it("keeps networked units to the user's street offices and finds the keyword as typed", async () => {
    const all = (await call('GET', '/app/selectunitinfo', 'zf', { unitname: '', unittype: '联网单位' })).data;
    // The supervisor watches offices 1-3 of 5: units are spread over the offices in turn.
    expect(all.length).toBe(15);
    expect((await call('GET', '/app/selectunitinfo', 'manager', { unittype: '联网单位' })).data.length).toBe(24);
    expect((await call('GET', '/app/selectunitinfo', 'zf', { unitname: '医院', unittype: '联网单位' })).data).toEqual([{ uintid: '2', unitname: '市第一人民医院' }]);
    expect((await call('GET', '/app/selectunitinfo', 'zf', { unitname: '%', unittype: '联网单位' })).data).toEqual([]);
  });

  it('offers the supervising side for forwarding, and no unit its own', async () => {
    expect((await call('GET', '/app/selectunitinfo', 'zx', { unittype: '上级政府', isWL: 'true' })).data).toEqual([{ uintid: '101', unitname: '城东消防救援大队' }]);
    expect((await call('POST', '/app/selectunitinfo', 'zx', { unitname: '', unittype: '监控中心', isWL: '信息互动' })).data).toEqual([]);
  });

  it.each([
    ['an unknown token', 'nope', { unittype: '联网单位' }, -1],
    ['an unknown kind', 'zf', { unittype: '别的' }, 1],
    ['forwarding to another kind', 'zx', { unittype: '联网单位', isWL: 'true' }, 1],
    ['an unknown purpose', 'zx', { unittype: '联网单位', isWL: 'x' }, 1],
    ['a repeated field', 'zf', { unittype: ['联网单位', '维保单位'] }, 1],
  ])('refuses %s with a message', async (_case, token, fields, code) => {
    const params = new URLSearchParams();
    for (const [k, v] of Object.entries(fields)) for (const one of [v].flat()) params.append(k, one);
    const res = await sim.app.inject({ method: 'GET', url: `/app/selectunitinfo?${params}&token=${token}` });
    expect(res.json()).toMatchObject({ code, data: null });
    expect(res.json().msg).not.toBe('');
  });
});

describe('/app/selectuser', () => {
  it("answers a maintenance manager the workers of the manager's own company", async () => {
    expect((await call('GET', '/app/selectuser', 'wbManager', { isWL: 'wbrw' })).data).toEqual([
      { id: '6', linkname: '赵磊', duty: '维保人员' },
      expect.objectContaining({ linkname: '钱勇', duty: '维保人员' }),
    ]);
    expect(await call('GET', '/app/selectuser', 'wbWorker', { isWL: 'wbrw' })).toMatchObject({ code: 1, msg: '只有维保管理员可以分配维保人员' });
  });

  it('answers the people of a chosen unit by name, without the one asking', async () => {
    const people = (await call('POST', '/app/selectuser', 'zx', { unitid: '1', linkname: '', isWL: 'xxhd' })).data;
    expect(people.map((u: { linkname: string }) => u.linkname)).toEqual(['刘洋', '黄磊', '杨洁']);
    expect((await call('POST', '/app/selectuser', 'lw', { unitid: '1', linkname: '杨', isWL: 'xxhd' })).data).toEqual([expect.objectContaining({ linkname: '杨洁', duty: '安全主管' })]);
    expect(await call('POST', '/app/selectuser', 'zx', { unitid: '', linkname: '', isWL: 'xxhd' })).toMatchObject({ code: 1, msg: '请先选择单位' });
    expect(await call('POST', '/app/selectuser', 'zx', { unitid: '1' })).toMatchObject({ code: 1, msg: '未知的查询用途' });
  });
});
