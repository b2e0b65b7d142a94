/*
 * Browser tests that follow work-contact records through their whole life, with a separate phone
 * for each account taking part. A record is created on one phone, then forwarded, answered,
 * replied to and ended on the others, and the tests check the status line and buttons each side
 * sees after a step. A phone doesn't learn of another's step by itself here, so its list is
 * refreshed before it is checked again. The small helpers wrap these moves, and the journal shows
 * what was really sent. The last group covers empty, lost and refused replies.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { accounts, e2e, screen, sentFields, signIn, type Account } from './harness';
import { chooseFrom, png } from './upload-helpers';

const t = e2e();

/**
 * Maps the menu text of each kind to the name of its list screen. openList looks up both the tap
 * and the screen by the same key.
 */
const lists: Record<string, string> = {
  信息互动: 'list_worklink_xxhd',
  在线答疑: 'list_worklink_zxdy',
  举报投诉: 'list_worklink_jbts',
  意见征询: 'list_worklink_yjzx',
};

/** A phone signed in as the account, at the home tab. */
async function as(account: Account): Promise<Page> {
  // Each call takes a new phone, so several accounts can stay signed in side by side within one
  // test.
  const { page } = await t.phone();
  await signIn(page, account);
  await screen(page, 'h_chart').locator('.h-counter').first().waitFor();
  return page;
}

/** Opens a kind's list from the function menu. */
async function openList(page: Page, kind: string): Promise<Locator> {
  await page.locator('.home-tab', { hasText: '功能' }).click();
  await screen(page, 'fun').getByText(kind, { exact: true }).click();
  const list = screen(page, lists[kind]);
  // Needs at least one card of the kind to exist. A list expected to be empty has to be opened by
  // hand, as the failure test does.
  await list.locator('.wl-card').first().waitFor();
  return list;
}

/** Taps the control and waits for the first page it asks for. */
async function loaded(page: Page, control: Locator) {
  // Listening starts before the tap, or a quick reply could arrive unnoticed and leave the wait
  // hanging. The match is on the URL alone, so a failed reply such as a 502 ends the wait as well.
  const reply = page.waitForResponse((r) => r.url().includes('/app/worklinklist'));
  await control.click();
  await reply;
}
/** Starts the list afresh with its refresh icon. */
const refresh = (page: Page, list: Locator) => loaded(page, list.getByRole('button', { name: '刷新' }));
/**
 * Switching tabs asks for a new first page, so it goes through the same wait as a refresh.
 */
const showTab = (page: Page, list: Locator, name: string) => loaded(page, list.getByRole('tab', { name }));

/**
 * Matches by contained text, so every test needs a title that no other card includes.
 */
const cardIn = (list: Locator, title: string) => list.locator('.wl-card', { hasText: title });
/**
 * Reads the buttons at once without waiting for them to appear, which is why callers poll it until
 * the expected set shows.
 */
const buttonsOf = (card: Locator) => card.locator('.wl-actions button').allTextContents();
const statusOf = (card: Locator) => card.locator('.wl-line', { hasText: '状态' }).textContent();

/** Answers, replies or forwards on the operation screen the button opened; it closes after the reply. */
async function operate(page: Page, button: Locator, step: (op: Locator) => Promise<void>, done: string) {
  // The order matters: `step` must leave the form ready, because 确定 is pressed right after it.
  // Waiting for the screen to be detached keeps the next step from touching a closing one.
  await button.click();
  const op = screen(page, 'worklink_operate');
  await op.locator('.app-window-body').waitFor();
  await step(op);
  await op.getByRole('button', { name: '确定' }).click();
  await page.getByText(done).first().waitFor();
  await op.waitFor({ state: 'detached' });
}
/**
 * Builds a step for `operate` that only fills in the opinion; the confirming tap is left to
 * `operate`.
 */
const opinion = (text: string) => async (op: Locator) => op.getByPlaceholder('请填写意见').fill(text);

/** Fills and sends the form the start button opens, `fill` doing what the kind asks. */
async function create(page: Page, list: Locator, title: string, fill: (form: Locator) => Promise<void> = async () => undefined) {
  await list.getByRole('button', { name: '发起 新的' }).click();
  const form = screen(page, 'worklink_add');
  await form.getByPlaceholder('请输入标题').fill(title);
  // Runs between the title and the description, so a `fill` may move the focus back to the title
  // but need not fill either field.
  await fill(form);
  await form.getByPlaceholder('请输入描述').fill(`${title}的情况说明`);
  await form.getByRole('button', { name: '提交' }).click();
  await page.getByText('发起成功').first().waitFor();
  await form.waitFor({ state: 'detached' });
  await cardIn(list, title).waitFor();
  // The form has closed by now, so the last insert in the journal is this one. Its fields are
  // returned in sending order for the caller to check.
  return sentFields((await t.journal('/app/insertWorkLink')).at(-1)!);
}

describe('a question ("在线答疑")', () => {
  it('goes from the unit through the monitoring centre to the supervising side and back, is ended, audited and then read by all under "常见问题"', async () => {
    const title = '电气线路老化如何整改?';
    const lw = await as(accounts.lw);
    const lwList = await openList(lw, '在线答疑');
    const sent = await create(lw, lwList, title);
    // Names and order must match exactly, with the token last.
    expect(sent.map(([k]) => k)).toEqual([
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
    // No `fill` was passed to `create`, so the name, identity number and phone were put in by the
    // form itself. No recipient is chosen for a question, hence the two empty ids.
    expect(Object.fromEntries(sent)).toMatchObject({
      type: '在线答疑',
      realname: '刘洋',
      idcard: '610103198804041233',
      phone: '13800000004',
      acceptunitid: '',
      acceptorid: '',
    });
    const lwCard = cardIn(lwList, title);
    await expect.poll(() => statusOf(lwCard)).toBe('状态：待转发');
    // The asker can do nothing until the centre has forwarded the question.
    await expect.poll(() => buttonsOf(lwCard)).toEqual([]);

    // The monitoring centre forwards it to the supervising unit.
    const zx = await as(accounts.zx);
    const zxList = await openList(zx, '在线答疑');
    expect(await zxList.getByRole('button', { name: '发起 新的' }).isVisible()).toBe(true);
    await expect.poll(() => buttonsOf(cardIn(zxList, title))).toEqual(['转发']);
    await operate(
      zx,
      cardIn(zxList, title).getByRole('button', { name: '转发' }),
      async (op) => {
        // Confirming with no unit chosen must only show the message and keep the screen open.
        // After the unit is picked, `operate` presses 确定 again, and that press sends it.
        await op.getByRole('button', { name: '确定' }).click();
        await zx.getByText('请选择一个单位').waitFor();
        await op.getByText('城东消防救援大队').click();
      },
      '转发成功',
    );
    await expect.poll(() => statusOf(cardIn(zxList, title))).toBe('状态：待答复');
    await expect.poll(() => buttonsOf(cardIn(zxList, title))).toEqual([]);

    // The supervisor answers with a photograph and a document.
    const zf = await as(accounts.zf);
    const zfList = await openList(zf, '在线答疑');
    // The supervising side answers questions but can't start one.
    expect(await zfList.getByRole('button', { name: '发起 新的' }).count()).toBe(0);
    await expect.poll(() => buttonsOf(cardIn(zfList, title))).toEqual(['答复']);
    await operate(
      zf,
      cardIn(zfList, title).getByRole('button', { name: '答复' }),
      async (op) => {
        await op.getByPlaceholder('请填写意见').fill('请更换老化线路并加装漏电保护。');
        // The picture goes through the menu and the browser's file chooser, while the document
        // below is set directly on its input.
        await chooseFrom(zf, async () => {
          await op.getByRole('button', { name: '图片' }).click();
          await zf.getByText('照片图库').click();
        }, [{ name: '线路.png', mimeType: 'image/png', buffer: png(64, 48) }]);
        // The chosen PNG is listed under this name and not its own, as pictures are converted to
        // JPEG before sending.
        await op.getByText('compress.jpg').waitFor();
        await op.locator('.document-chooser').setInputFiles({ name: '整改要求.txt', mimeType: 'text/plain', buffer: Buffer.from('更换线路') });
        await op.getByText('整改要求.txt').waitFor();
      },
      '答复成功',
    );
    // Each file is sent as path, name and a number, closed by a semicolon even after the last. The
    // picture's entry ends in 1 and the document's in 3, and the stored path carries a generated
    // name, so only its shape is checked.
    const files = Object.fromEntries(sentFields((await t.journal('/app/finishWorkLink')).at(-1)!)).files;
    expect(files).toMatch(/^\/\d{4}\/\d{2}\/[a-f0-9]{32}\.jpg,compress\.jpg,1;\/\d{4}\/\d{2}\/[a-f0-9]{32}\.txt,整改要求\.txt,3;$/);

    // The unit reads the answer: the two links are its attachments, in order, and not in its text.
    await refresh(lw, lwList);
    await expect.poll(() => statusOf(lwCard)).toBe('状态：待回复');
    await expect.poll(() => buttonsOf(lwCard)).toEqual(['回复', '结束']);
    await lwCard.locator('.wl-title').click();
    const info = screen(lw, 'worklink_info');
    await info.getByText('在线答疑详情').waitFor();
    const replies = info.locator('.wl-replies');
    await replies.getByText('请更换老化线路并加装漏电保护。').waitFor();
    // The files must not leak into the answer's text, neither as links nor as names.
    expect(await replies.locator('a').count()).toBe(0);
    expect(await replies.textContent()).not.toMatch(/compress\.jpg|整改要求\.txt/);
    const replyFiles = info.locator('.wl-row', { hasText: '附件：' }).last();
    // The picture's name sits in a caption and the document's on a button, so both are collected
    // in one query to check their order.
    expect(await replyFiles.locator('figcaption, button').allTextContents()).toEqual(['compress.jpg', '整改要求.txt']);
    expect(await info.getByText('完成人：张伟').count()).toBe(1);
    expect(await info.getByText('身份证号：610103198804041233').count()).toBe(1);
    await info.getByRole('button', { name: '返回' }).click();

    await operate(lw, lwCard.getByRole('button', { name: '回复' }), opinion('已安排电工整改。'), '回复成功');
    // The whole line is compared, colon included: 已回复 and 有新回复意见 follow a half-width colon on list
    // cards, the waiting states a full-width one. The unit's own list updates without a refresh
    // here.
    await expect.poll(() => statusOf(lwCard)).toBe('状态:已回复');
    await refresh(zf, zfList);
    await expect.poll(() => statusOf(cardIn(zfList, title))).toBe('状态:有新回复意见');
    // A new reply reopens the answer for the supervisor, who may now end the question as well.
    await expect.poll(() => buttonsOf(cardIn(zfList, title))).toEqual(['答复', '结束']);

    // The unit ends it at once; the centre audits it from the history.
    await lwCard.getByRole('button', { name: '结束' }).click();
    await lw.getByText('已结束').first().waitFor();
    // An ended record leaves the current tab, so the card disappears instead of changing its
    // status.
    await expect.poll(() => lwCard.count()).toBe(0);
    await refresh(zx, zxList);
    await showTab(zx, zxList, '历史消息');
    const zxDone = cardIn(zxList, title);
    await expect.poll(() => buttonsOf(zxDone)).toEqual(['审核']);
    // The audit tap makes the list load again, so it is wrapped like a refresh.
    await loaded(zx, zxDone.getByRole('button', { name: '审核' }));
    await zx.getByText('审核成功').first().waitFor();
    await showTab(zx, zxList, '历史消息');
    // The button has turned into its opposite, which shows the audit was stored and can be taken
    // back.
    await expect.poll(() => buttonsOf(cardIn(zxList, title))).toEqual(['取消审核']);

    const wb = await as(accounts.wbManager);
    const wbList = await openList(wb, '在线答疑');
    // An account with no part in the question doesn't find it in the tab that opens first, only
    // under 常见问题 once it is audited.
    expect(await cardIn(wbList, title).count()).toBe(0);
    await showTab(wb, wbList, '常见问题');
    const faq = cardIn(wbList, title);
    await faq.waitFor();
    await expect.poll(() => statusOf(faq)).toBe('状态：已审核通过');
    // The shared tab has neither the filter for one's own records nor a button for further pages.
    expect(await wbList.getByText('只看自己').count()).toBe(0);
    expect(await wbList.getByRole('button', { name: '加载更多' }).count()).toBe(0);
    await faq.locator('.wl-title').click();
    await screen(wb, 'worklink_info').getByText('(已审核通过)').waitFor();
  });
});

describe('a complaint ("举报投诉")', () => {
  it('checks the identity as it is left, is forwarded, answered, replied to and ended by the receiving unit', async () => {
    const title = '消防车通道被违规占用';
    const lw = await as(accounts.lw);
    const list = await openList(lw, '举报投诉');
    const sent = await create(lw, list, title, async (form) => {
      const name = form.getByLabel('真实姓名：');
      // Emptying the field shows nothing yet. The check runs when the focus moves on, so each bad
      // value is followed by a focus on another field.
      await name.fill('');
      await form.getByLabel('身份证号：').focus();
      await lw.getByText('请填写2-4个汉字').waitFor();
      await form.getByLabel('身份证号：').fill('61010318990101123X');
      await form.getByLabel('手机号码：').focus();
      await lw.getByText('请填写正确的身份证号').waitFor();
      // A rejected number is wiped, not left for correction, so it has to be typed again in full.
      expect(await form.getByLabel('身份证号：').inputValue()).toBe('');
      await name.fill('刘洋');
      await form.getByLabel('身份证号：').fill('61010319880404125x');
      // Leaving the field runs the check once more before sending. A lowercase x as the last
      // character passes and is sent as typed.
      await form.getByPlaceholder('请输入标题').focus();
      // The column's explanation belongs to the question form and must not appear on a complaint.
      expect(await form.getByText('栏目说明：').count()).toBe(0);
    });
    expect(Object.fromEntries(sent)).toMatchObject({ realname: '刘洋', idcard: '61010319880404125x', phone: '13800000004' });

    const zx = await as(accounts.zx);
    const zxList = await openList(zx, '举报投诉');
    // The centre has to forward a complaint first, just as with a question, before the supervisor
    // gets an 答复 button.
    await operate(
      zx,
      cardIn(zxList, title).getByRole('button', { name: '转发' }),
      async (op) => op.getByText('城东消防救援大队').click(),
      '转发成功',
    );
    const zf = await as(accounts.zf);
    const zfList = await openList(zf, '举报投诉');
    await operate(zf, cardIn(zfList, title).getByRole('button', { name: '答复' }), opinion('已责令物业清理。'), '答复成功');
    await refresh(lw, list);
    await operate(lw, cardIn(list, title).getByRole('button', { name: '回复' }), opinion('已清理,谢谢。'), '回复成功');
    await refresh(zf, zfList);
    const zfCard = cardIn(zfList, title);
    await expect.poll(() => statusOf(zfCard)).toBe('状态:有新回复意见');
    // Here the receiving side ends the record, whereas in the question test the asker did. It
    // becomes possible once the unit has replied.
    await loaded(zf, zfCard.getByRole('button', { name: '结束' }));
    await zf.getByText('已结束').first().waitFor();
    await showTab(zf, zfList, '历史消息');
    await cardIn(zfList, title).waitFor();
    // Complaints are never audited.
    await expect.poll(() => buttonsOf(cardIn(zfList, title))).toEqual([]);
    // Ending went out as a state change with status 5, sent as text like every form field.
    expect(Object.fromEntries(sentFields((await t.journal('/app/updateWorkLinkState')).at(-1)!))).toMatchObject({ status: '5' });
  });
});

describe('an exchange ("信息互动")', () => {
  it('sent to two people carries both ids in both lists; each answers their own record and the sender replies and ends on the batch', async () => {
    const title = '节前消防安全检查安排';
    const lw = await as(accounts.lw);
    const list = await openList(lw, '信息互动');
    const sent = await create(lw, list, title, async (form) => {
      await form.getByRole('button', { name: '消防监督部门' }).click();
      const chooser = screen(lw, 'worklink_selectUnit');
      // The unit is opened first, as its people are picked from beneath it.
      await chooser.getByText('城东消防救援大队').click();
      await chooser.getByText('张伟(监督员)').click();
      await chooser.getByText('李强(系统管理员)').click();
      await chooser.getByRole('button', { name: '确定' }).click();
      await chooser.waitFor({ state: 'detached' });
      await form.getByText('张伟,李强,').waitFor();
      // An exchange is sent to named people and asks for no identity, so the name field is absent.
      expect(await form.getByLabel('真实姓名：').count()).toBe(0);
    });
    // Every id is followed by a comma, the last one too, so two recipients give '1,2,' and not
    // '1,2'.
    expect(Object.fromEntries(sent)).toMatchObject({ type: '信息互动', acceptunitid: '1,2,', acceptorid: '1,2,' });
    const head = cardIn(list, title);
    // The sender sees one card for the whole batch, with the number of people notified and how
    // many of them can still be replied to or ended.
    expect(await head.locator('.wl-line', { hasText: '通知用户' }).textContent()).toBe('通知用户:2人(可回复或结束任务的用户2人)');

    const zf = await as(accounts.zf);
    const zfList = await openList(zf, '信息互动');
    const zfCard = cardIn(zfList, title);
    await expect.poll(() => statusOf(zfCard)).toBe('状态：待答复');
    await operate(zf, zfCard.getByRole('button', { name: '答复' }), opinion('收到,按时检查。'), '答复成功');
    // Each recipient has a record of their own, so this answer moves only this one on. The other
    // recipient is checked further down.
    await expect.poll(() => statusOf(zfCard)).toBe('状态：待回复');

    await head.getByRole('button', { name: '详情' }).click();
    const batch = screen(lw, 'worklink_info_batch');
    await batch.getByText('信息互动列表详情').waitFor();
    const toZf = batch.locator('.wl-recipient', { hasText: '张伟' });
    const toManager = batch.locator('.wl-recipient', { hasText: '李强' });
    await toZf.waitFor();
    expect(await toZf.locator('.wl-red').textContent()).toBe('待回复');
    await expect.poll(() => buttonsOf(toZf)).toEqual(['回复', '结束']);
    // This person hasn't answered yet, so there is nothing to reply to, but the sender may end the
    // record anyway.
    await expect.poll(() => buttonsOf(toManager)).toEqual(['结束']);
    await operate(lw, toZf.getByRole('button', { name: '回复' }), opinion('好的。'), '回复成功');
    // On the batch screen the same status follows a full-width colon, unlike on the list card.
    await expect.poll(() => toZf.locator('.wl-row', { hasText: '状态' }).textContent()).toBe('状态：已回复');

    await refresh(zf, zfList);
    await expect.poll(() => statusOf(zfCard)).toBe('状态:有新回复意见');
    const manager = await as(accounts.manager);
    const managerList = await openList(manager, '信息互动');
    // The other recipient still has a first answer to give, untouched by the exchange between the
    // first one and the sender.
    await expect.poll(() => buttonsOf(cardIn(managerList, title))).toEqual(['答复']);

    await toZf.getByRole('button', { name: '结束' }).click();
    await lw.getByText('已结束').first().waitFor();
    // Ended records drop out of the batch one by one, and the other stays until it is ended
    // itself.
    await expect.poll(() => toZf.count()).toBe(0);
    await toManager.getByRole('button', { name: '结束' }).click();
    await expect.poll(() => toManager.count()).toBe(0);
    // The detail is asked for by batch, with the statuses 0 to 4 joined by encoded commas. The 5
    // sent when a complaint is ended isn't among them, which fits the ended records disappearing.
    expect((await t.journal('/app/getWorkLinkInfo')).at(-1)!.query).toMatch(/^id=\d+&batchid=[^&]+&status=0%2C1%2C2%2C3%2C4&token=/);
  });
});

describe('an opinion poll ("意见征询")', () => {
  it('is asked of two units, answered by one, replied to by the asker on the batch and ended', async () => {
    const title = '关于联网单位夜间值守的意见征询';
    const zf = await as(accounts.zf);
    const list = await openList(zf, '意见征询');
    const sent = await create(zf, list, title, async (form) => {
      // A poll goes to whole units, so this opens a different chooser from the one for people.
      await form.getByRole('button', { name: '联网单位' }).click();
      const chooser = screen(zf, 'task_selectUnit');
      await chooser.getByText('金辉商业广场').click();
      await chooser.getByText('市第一人民医院').click();
      await chooser.getByRole('button', { name: '确定' }).click();
      await chooser.waitFor({ state: 'detached' });
      await form.getByText('金辉商业广场,市第一人民医院,').waitFor();
    });
    // Only the unit list is filled, again with a closing comma; the list of people stays empty.
    expect(Object.fromEntries(sent)).toMatchObject({ type: '意见征询', acceptunitid: '1,2,', acceptorid: '' });
    const head = cardIn(list, title);
    expect(await head.locator('.wl-line', { hasText: '通知单位' }).textContent()).toBe('通知单位:2家(可回复或结束任务的单位2家)');
    // With more than one unit the card names one and adds that there are several.
    expect(await head.locator('.wl-line', { hasText: '签收单位' }).textContent()).toMatch(/^签收单位:.+ 等多家单位$/);

    const lw = await as(accounts.lw);
    const lwList = await openList(lw, '意见征询');
    // Units can answer polls but not start them.
    expect(await lwList.getByRole('button', { name: '发起 新的' }).count()).toBe(0);
    const lwCard = cardIn(lwList, title);
    await expect.poll(() => statusOf(lwCard)).toBe('状态：待答复');
    await operate(lw, lwCard.getByRole('button', { name: '答复' }), opinion('同意,建议双人值守。'), '答复成功');

    await head.getByRole('button', { name: '详情' }).click();
    const batch = screen(zf, 'worklink_info_batch');
    const toLw = batch.locator('.wl-recipient', { hasText: '金辉商业广场' });
    await toLw.waitFor();
    expect(await toLw.locator('.wl-row').first().textContent()).toBe('签收单位：金辉商业广场');
    await expect.poll(() => buttonsOf(toLw)).toEqual(['回复', '结束']);
    await operate(zf, toLw.getByRole('button', { name: '回复' }), opinion('采纳。'), '回复成功');
    await refresh(lw, lwList);
    await expect.poll(() => statusOf(lwCard)).toBe('状态:有新回复意见');
    // After the asker's reply the unit may answer again, but it gets no 结束: that stays with the
    // asker here.
    await expect.poll(() => buttonsOf(lwCard)).toEqual(['答复']);

    // An ended copy offers nothing more (the batch may list it still, as its status list asks).
    await toLw.getByRole('button', { name: '结束' }).click();
    await expect.poll(() => buttonsOf(toLw)).toEqual([]);
    const toHospital = batch.locator('.wl-recipient', { hasText: '市第一人民医院' });
    await toHospital.getByRole('button', { name: '结束' }).click();
    // The second unit never answered, and its record can be ended all the same.
    await expect.poll(() => buttonsOf(toHospital)).toEqual([]);
    await batch.getByRole('button', { name: '返回' }).click();
    // The steps on the batch screen were taken above this list, so it is loaded again before the
    // history tab is checked.
    await refresh(zf, list);
    await showTab(zf, list, '历史消息');
    await cardIn(list, title).waitFor();
    // Once everything has ended, the part about who can still be replied to is gone and only the
    // number of units remains.
    expect(await cardIn(list, title).locator('.wl-line', { hasText: '通知单位' }).textContent()).toBe('通知单位:2家');
  });
});

describe('failures and empty pages', () => {
  it('an empty first page, the end of the pages, a lost page, a refused form and a detail without its record', async () => {
    const lw = await t.phone();
    // The bad gateway further down is provoked on purpose, so its error has to be allowed on this
    // phone beforehand.
    lw.allowErrors(/502/);
    const page = lw.page;
    await signIn(page, accounts.lw);
    await screen(page, 'h_chart').locator('.h-counter').first().waitFor();
    // The prepared reply has to be in place before the list opens, since it answers the very first
    // request. openList can't be used here because it would wait for a card.
    await t.next({ path: '/app/worklinklist', body: { code: 0, msg: '', data: { list: [], pageCount: 0 } } });
    await page.locator('.home-tab', { hasText: '功能' }).click();
    await screen(page, 'fun').getByText('举报投诉', { exact: true }).click();
    const list = screen(page, 'list_worklink_jbts');
    await list.getByText('暂无数据').waitFor();
    expect(await list.getByRole('button', { name: '加载更多' }).count()).toBe(0);

    // The prepared reply counted for one request only, so the refresh brings the real records
    // back.
    await refresh(page, list);
    await list.locator('.wl-card').first().waitFor();
    expect(await list.getByText('暂无数据').count()).toBe(0);
    const asked = (await t.journal('/app/worklinklist')).length;
    await list.getByRole('button', { name: '加载更多' }).click();
    await page.getByText('没有更多数据了').waitFor();
    // At the last page the tap shows the message without asking the server, so the number of
    // requests stays as it was.
    expect((await t.journal('/app/worklinklist')).length).toBe(asked);

    // A lost page keeps what the list showed.
    const shown = await list.locator('.wl-card').count();
    await t.next({ path: '/app/worklinklist', status: 502, body: 'bad gateway' });
    // The wait inside `showTab` ends on the 502 too, because it looks only at the URL.
    await showTab(page, list, '历史消息');
    await page.getByText('网络错误').waitFor();
    expect(await list.locator('.wl-card').count()).toBe(shown);
    // The waiting sign must also go after a failure, or it would stay over the page.
    await expect.poll(() => page.locator('.app-waiting').count()).toBe(0);

    // A refused form keeps what was typed and can be sent again.
    await list.getByRole('button', { name: '发起 新的' }).click();
    const form = screen(page, 'worklink_add');
    // The title is left empty on purpose, so the form is turned down while there is already typed
    // text to lose.
    await form.getByPlaceholder('请输入描述').fill('通道内堆放杂物');
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('请填写标题').waitFor();
    expect(await form.getByPlaceholder('请输入描述').inputValue()).toBe('通道内堆放杂物');
    expect(await form.getByRole('button', { name: '提交' }).isEnabled()).toBe(true);
    await form.getByRole('button', { name: '返回' }).click();

    // A detail reply without its record leaves the screen empty.
    await t.next({ path: '/app/getWorkLinkInfo', body: { code: 1, msg: '工作联系不存在', data: null } });
    // The reply holds a message but no record, so the screen opens with its heading and no fields.
    await list.locator('.wl-card').first().click();
    const info = screen(page, 'worklink_info');
    await info.getByText('详情').waitFor();
    await expect.poll(() => page.locator('.app-waiting').count()).toBe(0);
    expect(await info.getByText('标题：').count()).toBe(0);

    // A refused first page says why, and is no empty list.
    await page.keyboard.press('Escape');
    await info.waitFor({ state: 'detached' });
    // This reply reaches the page but carries an error code and no data, unlike the lost page
    // above.
    await t.next({ path: '/app/worklinklist', body: { code: 1, msg: '拒绝' } });
    await showTab(page, list, '联系中');
    await page.locator('.app-toast', { hasText: '拒绝' }).waitFor();
    // A refusal clears the earlier cards, where the lost page kept them. The empty-list text must
    // stay away too, since nothing says the list is empty.
    expect(await list.locator('.wl-card').count()).toBe(0);
    expect(await list.getByText('暂无数据').count()).toBe(0);
  });

  it('the question form explains the column and leads to the feedback form in its place', async () => {
    const page = await as(accounts.wbManager);
    const list = await openList(page, '在线答疑');
    await list.getByRole('button', { name: '发起 新的' }).click();
    const form = screen(page, 'worklink_add');
    await form
      .getByText('栏目是由联网单位或维保单位向消防监督部门发起提问，如您是属于APP使用问题，请通过-功能-意见反馈功能发起。', { exact: false })
      .waitFor();
    await form.getByRole('link', { name: '前往意见反馈>' }).click();
    // The form's heading has to go, as the feedback form takes its place and isn't opened on top
    // of it.
    await expect.poll(() => form.getByText('发起工作联系').count()).toBe(0);
  });
});
