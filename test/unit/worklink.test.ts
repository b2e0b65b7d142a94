/*
 * Exercises the work-link rules, cards and screens without a browser or a server. The first half
 * calls pure functions on made-up records and viewers: input checks, status texts, reply links,
 * card buttons. The second half opens each screen on a fake platform, drives its methods as a user
 * would, then reads what was left behind: requests sent, toasts, windows opened, reloads and
 * values handed to the opener. Request order matters there, because replies are queued and calls
 * are checked by index. Timers are faked for every test, so delayed closing can be stepped
 * through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp, fakePlatform, type FakeWindow } from '../../src/platform/fakes';
import { HttpFailure } from '../../src/platform/http';
import type { Platform } from '../../src/platform';
import { createScreen } from '../../src/config/screen';
import { dropP, statusText, workLinkOf, type Identity, type ReplyRule, type WorkLink } from '../../src/worklink/rules';
import { cardOf, createWorklinks, mayStart, type CardActions, type Tab } from '../../src/worklink/worklinklist';
import { createWorklinkAdd, isCardNo, isName, isPhoneNo } from '../../src/worklink/add';
import { batchButtons, batchStatus, infoStatus, replyLinks } from '../../src/worklink/info';
import { createWorklinkSelectUnit } from '../../src/worklink/selectUnit';
import { createWorklinkOperate } from '../../src/worklink/operate';

/**
 * Lets promise chains that a button started, but gave no promise for, run to their end. The
 * setTimeout is looked up at call time, so inside a test it is the faked one.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Only the timer functions are faked; Date and promises stay real. shouldAdvanceTime moves the
// fake clock along with real time, without which awaiting flush would hang, as nothing there
// advances it by hand.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'], shouldAdvanceTime: true }));
afterEach(() => vi.useRealTimers());

/**
 * Plain user 4 of unit 1 with no role. These ids match the creator and unit that link fills in, so
 * who() is the originating user of link() unless a test overrides one side.
 */
const who = (over: Partial<Identity> = {}): Identity => ({ loginuserid: '4', loginunitid: '1', isZF: false, isZX: false, isManager: false, ...over });
/**
 * Overrides are merged before workLinkOf runs, so each test works on a record built the way
 * workLinkOf builds it, not on a hand-made WorkLink.
 */
const link = (over: Partial<WorkLink> = {}): WorkLink =>
  workLinkOf({
    id: '9',
    type: '在线答疑',
    title: 'T',
    description: '<p>a</p><p>b</p>',
    status: '0',
    ischeck: '0',
    unitid: '1',
    creatorid: '4',
    num: '1',
    notendnum: '1',
    ...over,
  });

describe('the identity checks', () => {
  // Two to four Chinese characters pass; one, five, Latin letters and empty text fail.
  it.each([
    ['刘洋', true],
    ['欧阳青云', true],
    ['王', false],
    ['欧阳青云飞', false],
    ['Li Lei', false],
    ['', false],
  ])('name %j passes: %s', (text, ok) => expect(isName(text)).toBe(ok));

  // The first and third rows differ only in their last character and both pass, so the check digit
  // is not computed. Month and day have an upper limit but no lower one: 13 and 32 fail while 00
  // passes, in the 18-character and the 15-digit form alike. A final X, in either case, is
  // accepted in the long form but refused in the short one.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', true],
    ['11010518991231002X', false], // year before 1900
    ['110105194913310021', false], // month 13
    ['110105194900000021', true], // month and day 00
    ['110105194912320021', false], // day 32
    ['130503670401001', true],
    ['130503671301001', false], // 15 digits, month 13
    ['130503670001001', true], // 15 digits, month 00
    ['130503670432001', false], // 15 digits, day 32
    ['13050367040100X', false],
    ['1101051949123100', false],
    ['', false],
  ])('identity card %j passes: %s', (text, ok) => expect(isCardNo(text)).toBe(ok));

  // Length must be exactly 11 digits, and the prefix counts too: 138, 147 and 189 pass while 128
  // and 168 fail at the right length.
  it.each([
    ['13800000004', true],
    ['14712345678', true],
    ['18912345678', true],
    ['12800000004', false],
    ['16800000004', false],
    ['1380000000', false],
    ['138000000045', false],
  ])('mobile %j passes: %s', (text, ok) => expect(isPhoneNo(text)).toBe(ok));
});

describe('the "<p>" filter', () => {
  it('takes out every "<p>" and nothing else', () => {
    // The match is on the literal tag: closing tags stay, and so does an opening tag with
    // attributes, which leaves unbalanced markup by design of this expectation.
    expect(dropP('<p>一</p><p>二<p class="x">三</p>')).toBe('一</p>二<p class="x">三</p>');
  });
});

describe('reply attachments taken from the links of the replies', () => {
  it('lists two links in order with target and text, and leaves neither in the text', () => {
    // The two links differ on purpose: double against single quotes, href first against second,
    // plain text against a nested span, and an entity in both target and name.
    const bak =
      '<p><b>答复</b> 张伟</p><p>请查收</p><p><a href="/2026/12/a.jpg">现场 1.jpg</a></p><p>另见<a target="_blank" href=\'/2026/12/b&amp;c.pdf\'><span>规范&amp;说明.pdf</span></a>。</p>';
    const { text, files } = replyLinks(bak);
    // Entities are decoded in path and filename alike, so "b&amp;c.pdf" becomes "b&c.pdf", and the
    // span around the second name is dropped.
    expect(files).toEqual([
      { path: '/2026/12/a.jpg', filename: '现场 1.jpg' },
      { path: '/2026/12/b&c.pdf', filename: '规范&说明.pdf' },
    ]);
    // Taking a link out leaves its surroundings alone, which is why an empty paragraph remains
    // where the first one stood.
    expect(text).toBe('<p><b>答复</b> 张伟</p><p>请查收</p><p></p><p>另见。</p>');
  });

  it('drops a link left open and an anchor without a target, listing neither', () => {
    // The two cases lose different amounts: the anchor without a target goes together with its
    // text 锚, while the unclosed link loses just its tag and 乙 stays. The open paragraph is not
    // closed either, so the text is not rewritten as well-formed HTML.
    expect(replyLinks('<p><a name="x">锚</a>甲<A HREF=/x.png>乙')).toEqual({ text: '<p>甲乙', files: [] });
  });
});

describe('status 4', () => {
  // Raised by unit 1, received by user 1 of unit 101. Overrides come last, so a row can move the
  // receiving side.
  const at4 = (over: Partial<WorkLink>) => link({ status: '4', unitid: '1', acceptunitid: '101', acceptorid: '1', ...over });
  const manager = who({ loginuserid: '2', loginunitid: '2', isManager: true });
  const supervisor = who({ loginuserid: '1', loginunitid: '101', isZF: true });
  const other = who({ loginuserid: '8', loginunitid: '102' });

  // The rules differ in whom they match and in what a stranger sees. 'unit' gives everyone but the
  // receiver 已回复; the two OrOrigin rules keep that text for the originating unit and give others
  // an empty one. 'userOrOrigin' matches the recipient's user id: user 7 of unit 101 shares the
  // receiving unit, but 7 is not acceptorid 1 and 101 is not unitid 1, so the text is empty.
  it.each<[string, ReplyRule, Identity, Partial<WorkLink>, string, boolean]>([
    ['questions: the receiving unit', 'unit', supervisor, {}, '有新回复意见', true],
    ['questions: a manager by his user id', 'unit', manager, { acceptunitid: '2' }, '有新回复意见', true],
    ['questions: the originating unit', 'unit', who(), {}, '已回复', false],
    ['questions: anyone else', 'unit', other, {}, '已回复', false],
    ['opinions: the receiving unit', 'unitOrOrigin', who({ loginunitid: '101' }), {}, '有新回复意见', true],
    ['opinions: the originating unit', 'unitOrOrigin', who(), {}, '已回复', false],
    ['opinions: anyone else', 'unitOrOrigin', other, {}, '', false],
    ['exchanges: the receiving user', 'userOrOrigin', supervisor, {}, '有新回复意见', true],
    [
      'exchanges: a user of the receiving unit who is not its recipient',
      'userOrOrigin',
      who({ loginuserid: '7', loginunitid: '101' }),
      {},
      '',
      false,
    ],
    ['exchanges: the originating unit', 'userOrOrigin', who({ loginuserid: '9' }), {}, '已回复', false],
  ])('%s', (_case, rule, viewer, over, text, red) => {
    // At status 4 the label has a half-width colon, unlike the statuses in the next table; the
    // comparison is exact, so the two must not be unified unnoticed.
    expect(statusText(at4(over), rule, viewer)).toEqual({ label: '状态:', text, red });
  });

  it.each([
    ['0', '待转发', false],
    ['1', '待答复', false],
    ['2', '待答复', false],
    ['3', '待回复', true],
    ['5', '已结束', false],
  ])('status %s reads %s with the full-width colon', (status, text, red) => {
    expect(statusText(link({ status }), 'unit', who())).toEqual({ label: '状态：', text, red });
  });

  it('each screen applies its own rule: lists by screen, the detail and the batch detail by kind', () => {
    const viewer = who({ loginunitid: '101', loginuserid: '1' });
    // Yields undefined when the card has no status line at all, which differs from a status line
    // with empty text.
    const statusOn = (kind: string, r: WorkLink) =>
      cardOf(r, kind, 1, viewer, noActions).lines.find((l) => l.label.startsWith('状态'))?.parts[0].text;
    const exchange = at4({ type: '信息互动', unitid: '5', acceptorid: '7' });
    const opinion = at4({ type: '意见征询', unitid: '5' });
    // The unit of the receiving record, but not its recipient: no news on exchanges.
    expect(statusOn('信息互动', exchange)).toBeUndefined();
    // The detail functions return an object with empty text here, where the list card leaves the
    // whole line out.
    expect(infoStatus(exchange, viewer).text).toBe('');
    expect(batchStatus(exchange, viewer).text).toBe('');
    expect(statusOn('意见征询', opinion)).toBe('有新回复意见');
    // The viewer's unit 101 is neither the receiving unit 3 nor the originating one. For such an
    // opinion the detail still reads 已回复, as the 'unit' rule would, while the batch detail below
    // stays empty.
    expect(infoStatus(at4({ type: '意见征询', acceptunitid: '3' }), viewer).text).toBe('已回复');
    expect(batchStatus(at4({ type: '意见征询', acceptunitid: '3', unitid: '5' }), viewer).text).toBe('');
  });
});

/**
 * Declared after the block above that uses it, which works because test bodies run once the whole
 * module has been evaluated.
 */
const noActions: CardActions = { detail: () => undefined, operate: () => undefined, end: () => undefined, audit: () => undefined };

describe('the cards', () => {
  // Flattens a card to plain strings so that whole cards can be compared; a missing footer comes
  // out as undefined.
  const texts = (kind: string, r: WorkLink, viewer: Identity, tab: Tab = 1) => {
    const card = cardOf(r, kind, tab, viewer, noActions);
    return {
      buttons: card.buttons.map((b) => b.text),
      footer: card.footer?.text,
      lines: card.lines.map((l) => l.label + l.parts.map((p) => p.text).join('')),
    };
  };
  const zx = who({ loginuserid: '3', loginunitid: '102', isZX: true });

  // The expected arrays fix the order of the buttons as well as their presence. Auditing needs a
  // non-empty finishuserid, and ischeck '1' turns 审核 into 取消审核. Ending an answered question
  // depends on the user, not the unit: user 9 of originating unit 1 gets 回复 alone, while creator 4
  // also gets 结束.
  it.each<[string, Identity, Partial<WorkLink>, string[]]>([
    ['the centre forwards a new question', zx, { status: '0' }, ['转发']],
    ['the supervising side answers a forwarded one', who({ isZF: true, loginunitid: '101' }), { status: '1' }, ['答复']],
    [
      'a manager answers a replied one',
      who({ isManager: true, loginuserid: '2', loginunitid: '2' }),
      { status: '4', acceptunitid: '2' },
      ['答复', '结束'],
    ],
    ['the originating user replies or ends an answered one', who(), { status: '3' }, ['回复', '结束']],
    ['another user of the originating unit only replies', who({ loginuserid: '9' }), { status: '3' }, ['回复']],
    ['the centre ends and audits an answered question', zx, { status: '3', finishuserid: '1' }, ['结束', '审核']],
    ['the centre withdraws an audit', zx, { status: '4', finishuserid: '1', ischeck: '1' }, ['结束', '取消审核']],
    ['no audit of an unanswered question', zx, { status: '4', finishuserid: '' }, ['结束']],
    ['no audit of a complaint', zx, { status: '3', type: '举报投诉', finishuserid: '1' }, ['结束']],
  ])('questions and complaints: %s', (_case, viewer, over, buttons) => {
    // The list kind is 在线答疑 for every row, the complaint included, so it is the record's own type
    // that withholds the audit button there.
    expect(texts('在线答疑', link(over), viewer).buttons).toEqual(buttons);
  });

  it('exchanges: the receiver answers and opens, the originator sees who is still open, anyone else nothing', () => {
    const r = link({
      type: '信息互动',
      status: '2',
      unitid: '1',
      acceptunitname: '城东消防救援大队',
      acceptname: '张伟',
      acceptorid: '1',
      num: '2',
      notendnum: '1',
    });
    // The viewer is user 1, equal to acceptorid. The suffix 等多人 goes with num being 2, and labels
    // without a value are still listed.
    expect(texts('信息互动', r, who({ loginuserid: '1', loginunitid: '101' }))).toEqual({
      buttons: ['答复'],
      footer: '详情',
      lines: ['发起单位:', '接收人:城东消防救援大队 张伟 等多人', '状态：待答复', '发起时间：'],
    });
    // For the originator the status line gives way to a count built from num 2 and notendnum 1.
    expect(texts('信息互动', r, who())).toMatchObject({
      buttons: [],
      footer: '详情',
      lines: ['发起单位:', '接收人:城东消防救援大队 张伟 等多人', '通知用户:2人(可回复或结束任务的用户1人)', '发起时间：'],
    });
    // Belonging to receiving unit 101 is not enough: user 7 is not the recipient, so even the
    // footer that opens the detail is absent.
    expect(texts('信息互动', r, who({ loginuserid: '7', loginunitid: '101' }))).toMatchObject({ buttons: [], footer: undefined });
    // With no receiving unit name, the line falls back to a fixed text instead of staying blank.
    expect(texts('信息互动', link({ type: '信息互动', acceptunitname: '' }), who({ loginunitid: '5' })).lines[1]).toBe('接收人:消防监督部门');
  });

  // For questions the tab decides: filtered on tab 1, raw on tab 2. For opinions on the same tab
  // the viewer decides: filtered for the supervising side, raw for a plain unit.
  it('the description is filtered where the layout says so', () => {
    const r = link({ type: '意见征询', status: '2' });
    expect(cardOf(r, '在线答疑', 1, who(), noActions).description).toBe('a</p>b</p>');
    expect(cardOf(r, '在线答疑', 2, who(), noActions).description).toBe('<p>a</p><p>b</p>');
    expect(cardOf(r, '意见征询', 1, who({ isZF: true }), noActions).description).toBe('a</p>b</p>');
    expect(cardOf(r, '意见征询', 1, who(), noActions).description).toBe('<p>a</p><p>b</p>');
  });

  // The start button depends on kind and role together: a manager may not start a question yet may
  // start an opinion, and a plain unit the reverse for a complaint and an opinion.
  it.each([
    ['信息互动', 'the supervising side', who({ isZF: true }), true],
    ['在线答疑', 'a manager', who({ isManager: true }), false],
    ['举报投诉', 'a unit', who(), true],
    ['意见征询', 'a unit', who(), false],
    ['意见征询', 'a manager', who({ isManager: true }), true],
  ])('the start button of %s for %s: %s', (kind, _who, viewer, shown) => expect(mayStart(kind, viewer)).toBe(shown));
});

/** A screen on a window opened by `opener`, over a platform with these replies and this signed-in user. */
function opened(name: string, params: Record<string, unknown>, replies: Record<string, unknown> = {}, store: Record<string, string> = {}) {
  const http = fakeHttp(replies);
  const p = fakePlatform({ http });
  // The store is filled before the screen is created, so sign-in data is there from the start. A
  // test's own entries override the default token.
  for (const [k, v] of Object.entries({ token: 'tk', ...store })) p.store.set(k, v);
  const opener = p.windows.window('opener');
  // Collects what a chooser returns to its opener, tagged 'unit' or 'user' in front, in call
  // order.
  const handedBack: unknown[][] = [];
  opener.offer('setSelectUnit', (...args: unknown[]) => handedBack.push(['unit', ...args]));
  opener.offer('setSelectUser', (...args: unknown[]) => handedBack.push(['user', ...args]));
  // Opened from the opener rather than on its own, so that reloads and hand-backs have a window to
  // reach.
  const win = opener.open(name, { params }) as FakeWindow;
  return { p, http, win, opener, handedBack, screen: createScreen(p as unknown as Platform, win) };
}

describe('a list screen', () => {
  const page = (pageCount: number, ids: string[] = []) => ({ code: 0, msg: '', data: { pageCount, list: ids.map((id) => ({ id, title: id })) } });

  it('asks by tab and switch, stops at pageCount without asking, and empties a refused first page, saying why', async () => {
    // Each request takes the next reply, so the order of the calls below must match: first load,
    // ended tab, own-only switch, then the refused return to tab 1.
    const replies: unknown[] = [page(1, ['a']), page(1, ['h']), page(1, ['h2']), { code: 1, msg: 'x' }];
    const o = opened('list_worklink_jbts', { wltype: '举报投诉' }, { '/app/worklinklist': () => replies.shift() });
    const wl = createWorklinks(o.screen);
    await wl.ready();
    // pageCount was 1, so this must send nothing; the exact list of four calls further down would
    // show a fifth.
    await wl.getMore();
    expect(wl.list.state.finished).toBe(true);
    await wl.loadData(2);
    await wl.setSelf(true);
    expect(wl.list.state.rows.map((r) => r.id)).toEqual(['h2']);
    // The own-only switch survives the change of tab, hence isself 1 in the last expected request.
    await wl.loadData(1);
    expect(wl.list.state.rows).toEqual([]);
    expect(o.p.dialogs.log.toasts).toEqual(['x']);
    expect(o.http.calls.map((c) => [c.method, c.url, c.fields, c.timeoutMs])).toEqual([
      ['GET', '/app/worklinklist', { token: 'tk', pageNumber: 1, type: '举报投诉', status: '', isself: 0, ischeck: 0 }, 10000],
      ['GET', '/app/worklinklist', { token: 'tk', pageNumber: 1, type: '举报投诉', status: '5', isself: 0, ischeck: 0 }, 10000],
      ['GET', '/app/worklinklist', { token: 'tk', pageNumber: 1, type: '举报投诉', status: '5', isself: 1, ischeck: 0 }, 10000],
      ['GET', '/app/worklinklist', { token: 'tk', pageNumber: 1, type: '举报投诉', status: '', isself: 1, ischeck: 0 }, 10000],
    ]);
    // After the refusal the next tap asks for the first page again.
    await wl.getMore();
    // The queue is empty by now, so just the requested page number is checked, not the outcome.
    expect(o.http.calls.at(-1)!.fields.pageNumber).toBe(1);
  });

  it('"常见问题" asks for audited questions and shows its first page only', async () => {
    const o = opened('list_worklink_zxdy', { wltype: '在线答疑' }, { '/app/worklinklist': page(3, ['q']) });
    const wl = createWorklinks(o.screen);
    await wl.loadData(0);
    expect(o.http.calls[0].fields).toMatchObject({ status: '', ischeck: 1 });
    // Finished after one page although the reply announces three, so scrolling on tab 0 loads
    // nothing more.
    expect(wl.list.state.finished).toBe(true);
  });

  it('a state change shows msg whatever the code and reloads; a failed one reloads nothing', async () => {
    const replies: unknown[] = [{ code: 1, msg: '无权结束该工作联系' }, new HttpFailure('timeout')];
    const o = opened(
      'list_worklink_zxdy',
      { wltype: '在线答疑' },
      { '/app/worklinklist': page(1, ['9']), '/app/updateWorkLinkState': () => replies.shift() },
      { isZX: 'true' },
    );
    const wl = createWorklinks(o.screen);
    await wl.ready();
    // Builds a fresh card for each press. The record belongs to unit 5, so its buttons come from
    // the isZX role in the store, not from being the originator.
    const card = () => wl.card(workLinkOf({ id: '9', type: '在线答疑', status: '3', unitid: '5', finishuserid: '1', ischeck: '0' }));
    card()
      .buttons.find((b) => b.text === '结束')!
      .run();
    // Pressing a button returns nothing to await, so the request and its follow-up need a turn of
    // the event loop.
    await flush();
    // Index 0 is the list request made by ready.
    expect(o.http.calls[1]).toMatchObject({
      method: 'POST',
      url: '/app/updateWorkLinkState',
      fields: { id: '9', status: 5, token: 'tk' },
      timeoutMs: 20000,
    });
    expect(o.p.dialogs.log.toasts).toEqual(['无权结束该工作联系']);
    // Code 1 still reloads, since the server did answer; after the timeout further down the count
    // stays at 1.
    expect(o.win.reloadCount).toBe(1);
    card()
      .buttons.find((b) => b.text === '审核')!
      .run();
    await flush();
    // An audit sends ischeck and no status, so it cannot change the state by accident.
    expect(o.http.calls[2].fields).toEqual({ id: '9', ischeck: '1', token: 'tk' });
    expect(o.p.dialogs.log.toasts).toEqual(['无权结束该工作联系', '网络错误']);
    expect(o.win.reloadCount).toBe(1);
    expect(o.p.dialogs.log.waiting).toBeUndefined();
  });
});

describe('the work-link form', () => {
  // The stored sign-in is the whole reply as JSON text, with the user under data.
  const signedInAs = (data: Record<string, unknown>) => ({ userInfo: JSON.stringify({ code: 0, data }) });

  it('prefills the identity from the sign-in but never "null", and empties a field that fails its check', () => {
    const o = opened('worklink_add', { wltype: '在线答疑' }, {}, signedInAs({ username: '刘洋', phone: 'null', idcard: '' }));
    const audio = createWorklinkAdd(o.screen);
    expect(audio.info).toMatchObject({ type: '在线答疑', realname: '刘洋', phone: '', idcard: '' });
    // The stored phone was the text "null", which became empty, so this check fails on an empty
    // field and gives the first toast.
    audio.check('phone');
    audio.info.realname = 'Liu';
    audio.check('realname');
    expect(audio.info.realname).toBe('');
    expect(o.p.dialogs.log.toasts).toEqual(['请填写正确的电话号码', '请填写2-4个汉字']);
  });

  it('a people result sets both id lists; a later unit result leaves the people ids; the form goes in its order', async () => {
    const o = opened('worklink_add', { wltype: '信息互动' }, { '/app/insertWorkLink': { code: 1, msg: '请填写标题' } });
    const audio = createWorklinkAdd(o.screen);
    audio.getUnitType(audio.choices[0]);
    expect(o.p.windows.opened.at(-1)).toMatchObject({
      name: 'worklink_selectUnit',
      options: { params: { unittype: '上级政府', wltype: '信息互动' }, waiting: '正在加载...' },
    });
    // Calls the operation the form registered on its window, just as the chooser does on closing.
    // Lists carry a trailing comma.
    o.win.operations.get('setSelectUser')!('1,2,', '张伟,李强,');
    // A people result puts the same user ids in both fields.
    expect([audio.info.acceptunitid, audio.info.acceptorid, audio.state.recipients]).toEqual(['1,2,', '1,2,', '张伟,李强,']);
    o.win.operations.get('setSelectUnit')!('101,', '已选择全部单位');
    // Only the unit ids and the shown recipients are replaced, so the earlier people ids are still
    // posted.
    expect([audio.info.acceptunitid, audio.info.acceptorid, audio.state.recipients]).toEqual(['101,', '1,2,', '已选择全部单位']);
    await audio.postData();
    // Comparing the key array, not the object, is what pins the order of the fields.
    expect(Object.keys(o.http.calls[0].fields)).toEqual([
      'title',
      'type',
      'realname',
      'idcard',
      'phone',
      'description',
      'bak',
      'address',
      'acceptunitid',
      'acceptorid',
      'token',
    ]);
    expect(o.p.dialogs.log.toasts).toEqual(['请填写标题']);
    // A refused save must free the submit flag and keep the form open, or the user could neither
    // correct nor resend it.
    expect([audio.state.submitting, o.win.closed, o.opener.reloadCount]).toEqual([false, false, 0]);
  });

  it('opinions choose their units on the directive chooser; questions have no recipients', () => {
    const o = opened('worklink_add', { wltype: '意见征询' });
    const audio = createWorklinkAdd(o.screen);
    expect(audio.choices.map((c) => c.value)).toEqual(['监控中心', '联网单位', '维保单位']);
    audio.getUnitType(audio.choices[1]);
    expect(o.p.windows.opened.at(-1)).toMatchObject({ name: 'task_selectUnit', options: { params: { unittype: '联网单位' } } });
    expect(createWorklinkAdd(opened('worklink_add', { wltype: '举报投诉' }).screen).choices).toEqual([]);
  });

  it('takes the position with its address, and keeps the earlier one when the phone has none', async () => {
    const o = opened('worklink_add', { wltype: '举报投诉' });
    // The fake looks addresses up by "longitude,latitude", the same text that precedes the
    // semicolon in the posted address.
    o.p.geo.addresses.set('108.94,34.34', '东关人民路1号');
    const audio = createWorklinkAdd(o.screen);
    await audio.getLocalOption();
    expect(audio.info.address).toBe('108.94,34.34;东关人民路1号');
    expect(audio.state.myAddress).toEqual({ lnglat: '经度:108.94纬度:34.34', address: '东关人民路1号' });
    // A position that is text instead of coordinates stands for a phone without one; the stored
    // address must survive it.
    o.p.geo.position = '用户拒绝';
    await audio.getLocalOption();
    expect(audio.info.address).toBe('108.94,34.34;东关人民路1号');
    expect(o.p.dialogs.log.toasts).toEqual(['位置获取成功', '获取定位位置信息失败请开启GPS']);
    expect(o.p.dialogs.log.waiting).toBeUndefined();
  });
});

describe('the people chooser', () => {
  // The key is spelled uintid in the data, and the screens read it under that name.
  const units = (...ids: string[]) => ({ code: 0, data: ids.map((id) => ({ uintid: id, unitname: `单位${id}` })) });
  const users = {
    code: 0,
    data: [
      { id: '1', linkname: '张伟', duty: '监督员' },
      { id: '2', linkname: '李强' },
    ],
  };

  // Choosing all hands back an empty id list, so the shown text alone tells the user that every
  // unit was meant.
  it('"全选" of an empty unit list hands back no ids and "已选择全部单位", then closes 1000 ms later', async () => {
    const o = opened('worklink_selectUnit', { unittype: '上级政府', wltype: '信息互动' }, { '/app/selectunitinfo': units() });
    const c = createWorklinkSelectUnit(o.screen);
    await c.ready();
    expect(o.http.calls[0]).toMatchObject({ method: 'POST', fields: { unitname: '', unittype: '上级政府', isWL: '信息互动', token: 'tk' } });
    c.allUnits();
    expect(o.handedBack).toEqual([['unit', '', '已选择全部单位']]);
    // The hand-back was already checked before this step; only the closing waits for the timer.
    vi.advanceTimersByTime(1000);
    expect(o.win.closed).toBe(true);
  });

  it('a unit leads to its people; ticks alternate; "确定" asks for one and hands back the ticked in list order', async () => {
    const o = opened(
      'worklink_selectUnit',
      { unittype: '上级政府', wltype: '信息互动' },
      { '/app/selectunitinfo': units('101'), '/app/selectuser': users },
    );
    const c = createWorklinkSelectUnit(o.screen);
    await c.ready();
    await c.selected('101');
    // The people request sends isWL as 'xxhd', while the unit request sends the kind's own text.
    expect(o.http.calls[1]).toMatchObject({
      method: 'POST',
      url: '/app/selectuser',
      fields: { unitid: '101', linkname: '', isWL: 'xxhd', token: 'tk' },
    });
    c.confirm();
    expect(o.p.dialogs.log.toasts).toEqual(['请选择至少一个工作人员']);
    // Two calls in a row end with nothing ticked: the first ticks everyone, the second clears.
    c.tickAll();
    c.tickAll();
    expect(c.selectUnit.ticked).toEqual([]);
    // Ticked in reverse on purpose: the result follows the order of the loaded list, giving '1,2,'
    // and names in the same order.
    c.selectUnit.ticked = ['2', '1'];
    c.confirm();
    expect(o.handedBack).toEqual([['user', '1,2,', '张伟,李强,']]);
    expect(o.win.closed).toBe(false);
  });
});

describe('the operation screen', () => {
  it('sends the answer with the attachments in the order their uploads finished, any reply closing it', async () => {
    const o = opened('worklink_operate', { worklinkid: '9', status: '3' }, { '/app/finishWorkLink': { code: 1, msg: '无权答复该工作联系' } });
    const op = createWorklinkOperate(o.screen);
    op.confirm();
    expect(o.p.dialogs.log.toasts).toEqual(['请填写意见']);
    // A single space counts as an opinion: the text is not trimmed, and it is posted as it stands.
    op.operate.bak = ' ';
    // Each upload is path, name and a number joined by commas and ended by a semicolon; the string
    // is posted unchanged.
    op.operate.files = '/a.jpg,a.jpg,1;/b.pdf,b.pdf,3;';
    await op.confirm();
    expect(o.http.calls[0]).toMatchObject({
      method: 'POST',
      fields: { id: '9', status: '3', bak: ' ', files: '/a.jpg,a.jpg,1;/b.pdf,b.pdf,3;', token: 'tk' },
      timeoutMs: 20000,
    });
    expect(Object.keys(o.http.calls[0].fields)).toEqual(['id', 'status', 'bak', 'files', 'token']);
    expect(o.p.dialogs.log.toasts.at(-1)).toBe('无权答复该工作联系');
    // The opener reloads even though the reply was a refusal, unlike the form, which stays open on
    // one.
    expect(o.opener.reloadCount).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(o.win.closed).toBe(true);
  });

  it('forwards only to a chosen unit and keeps the choice after a failed call', async () => {
    const o = opened(
      'worklink_operate',
      { worklinkid: '9', status: '1' },
      {
        '/app/selectunitinfo': { code: 0, data: [{ uintid: '101', unitname: '城东消防救援大队' }] },
        '/app/updateWorkLinkState': new HttpFailure('timeout'),
      },
    );
    const op = createWorklinkOperate(o.screen);
    await op.ready();
    // Status 1 needs a unit, so ready loads the list first; that makes the later forward the
    // second call.
    expect(o.http.calls[0]).toMatchObject({ method: 'GET', fields: { unittype: '上级政府', token: 'tk', isWL: 'true' } });
    op.confirm();
    expect(o.p.dialogs.log.toasts).toEqual(['请选择一个单位']);
    op.getCheckUnit(op.operate.unitlist[0].uintid);
    await op.confirm();
    // The status goes out as the number 1 although the window parameter was the text '1'.
    expect(o.http.calls[1].fields).toEqual({ id: '9', status: 1, acceptunitid: '101', token: 'tk' });
    expect(o.p.dialogs.log.toasts.at(-1)).toBe('网络错误');
    // After the failure the chosen unit remains and sending is released, so confirming again needs
    // no new choice.
    expect([op.operate.acceptunitid, op.operate.sending, o.opener.reloadCount]).toEqual(['101', false, 0]);
  });
});

describe('the batch buttons', () => {
  const act = { operate: () => undefined, end: () => undefined };
  // The recipient is matched by acceptorid 7, the creator by creatorid 4. At status 2 the
  // recipient can just end the link here, whereas the exchange card above offers 答复 at that
  // status.
  it.each([
    ['the recipient at status 1', { status: '1' }, who({ loginuserid: '7' }), ['答复', '结束']],
    ['the recipient at status 2', { status: '2' }, who({ loginuserid: '7' }), ['结束']],
    ['the creator at status 0', { status: '0' }, who(), ['结束']],
    ['the creator at status 3', { status: '3' }, who(), ['回复', '结束']],
    ['the creator once ended', { status: '5' }, who(), []],
    ['anyone else', { status: '4' }, who({ loginuserid: '8' }), []],
  ])('%s', (_case, over, viewer, buttons) => {
    expect(batchButtons(link({ type: '信息互动', acceptorid: '7', ...over }), viewer, act).map((b) => b.text)).toEqual(buttons);
  });
});
