// The outbox: a step made on site that got no answer at all (no network, no connection, a
// time-out) is kept on the phone with its fields and its files, and one sender sends it when
// the network is back: oldest first, each record's steps in their order, the record read again
// before each step so that nothing is sent twice or after the record has moved on.
import { reactive, toRaw } from 'vue';
import type { Platform } from '../platform';
import { isUnanswered } from '../platform/http';
import type { Position } from '../platform/geo';
import { OutboxStorageFailure, type OutboxEntry } from '../platform/outbox';
import { calls, type CallName } from './calls';
import { loadDeBug, type DeBug } from './debug';
import { asReply, dataOf, isRecord, isRefusal, msgOf, numberOf, textOf } from './reply';
import { callServer, type Screen } from './screen';
import { attachmentEntry, upfile, type UnsentFile } from './upload';
import { labelOf, taskStates } from '../contract/task';
import { maintenanceStates } from '../contract/maintenance';
import { windowEvents } from './events';
import { localDateTime } from './res';

/** The calls a user makes on site: they may wait in the outbox. */
export type WaitingCall = { [N in CallName]: (typeof calls)[N] extends { mayWait: true } ? N : never }[CallName];

/** How the step's record is read again, and the state it must be in for the step to apply. */
export type RecordCheck =
  | { record: 'alarm'; alarmid: string; unitid: string; from: string[]; to: { state: string; step: number } }
  | { record: 'task'; id: string; from: number[]; to: number }
  | { record: 'maintenance'; id: string; from: number[]; to: number };

export type StepState = 'waiting' | 'sending' | 'attention';

export interface Step {
  /** What the user did, as the list shows it ("出发现场", "火警甄别", ...). */
  kind: string;
  unitname: string;
  call: WaitingCall;
  /** The fields as they would be sent, without the token (the one current at sending goes). */
  fields: Record<string, string | number>;
  /** The field of the note that carries the time it happened when it goes late. */
  note: string;
  /** The field of the attachment list the unsent files join once uploaded. */
  filesField?: string;
  files: UnsentFile[];
  /** The phone's position the on-site check used. */
  position?: Position;
  check: RecordCheck;
  state: StepState;
  /** Why it needs the user ("需处理"). */
  reason?: string;
}

export type StepEntry = OutboxEntry<Step>;

/** A record with its waiting steps applied, and the outbox's mark ("待发送", "需处理") when it has any. */
export type Pending<T> = T & { outbox?: string };

export const keptText = '网络不可用,已保存,联网后自动发送';
/** Kept because an earlier step of the record waits, whatever the network. */
export const keptBehindText = '已保存,将在前一步发送后自动发送';
export const storageRefused = '手机存储空间不足,未能保存,请清理后重试';
/** A step sent later than this after it was made says when it happened. */
export const lateMs = 60000;

export const stateLabels: Record<StepState | 'sent', string> = { waiting: '等待网络', sending: '发送中', attention: '需处理', sent: '已发送' };

/** The note as sent: a step that goes out late carries, as its last line, when it was made. */
export function noteWithTime(note: string, madeAt: number, now: number): string {
  if (now - madeAt <= lateMs) return note;
  const line = `现场记录时间：${localDateTime(madeAt)}`;
  return note ? `${note}\n${line}` : line;
}

export type Delivery = { sent: unknown } | 'unanswered' | { refused: string };

/**
 * Uploads the step's unsent files (each joins the attachment list as it goes up), then sends the
 * step. `progress` is told after each upload, so that a file is never uploaded twice.
 */
export async function deliver(p: Platform, deBug: DeBug, step: Step, madeAt: number, progress: () => Promise<void>): Promise<Delivery> {
  while (step.files.length) {
    const [file] = step.files;
    const outcome = await upfile(p, deBug.url, file);
    if (!outcome.ok) return outcome.toast === '网络错误' ? 'unanswered' : { refused: outcome.toast };
    if (step.filesField) step.fields[step.filesField] = textOf(step.fields[step.filesField]) + attachmentEntry(outcome.path, file.name, file.kind);
    step.files.shift();
    await progress();
  }
  const fields = { ...step.fields, [step.note]: noteWithTime(textOf(step.fields[step.note]), madeAt, Date.now()) };
  try {
    return { sent: await callServer(p, deBug, step.call, fields) };
  } catch (e) {
    if (isUnanswered(e)) return 'unanswered';
    throw e;
  }
}

export type RecordState = 'apply' | 'done' | { moved: string } | 'unanswered';

/** Where the record stands now against the step: still to do, done already (a lost reply), or moved on. */
export async function readRecord(p: Platform, deBug: DeBug, check: RecordCheck, step: Step): Promise<RecordState> {
  let reply: unknown;
  try {
    if (check.record === 'alarm') reply = await callServer(p, deBug, 'alarminfo', { unitid: check.unitid, alarmid: check.alarmid });
    else if (check.record === 'task') reply = await callServer(p, deBug, 'taskInfo', { id: check.id, batchid: '', status: '' });
    else reply = await callServer(p, deBug, 'maintenanceInfo', { id: check.id });
  } catch (e) {
    if (isUnanswered(e)) return 'unanswered';
    return { moved: '记录状态读取失败' };
  }
  if (isRefusal(reply)) return { moved: msgOf(reply, '记录状态读取失败') };
  // Ours is in effect only when its opinion is in the record: another user may have taken the same
  // step meanwhile (the same verdict too), and a report may leave the state as it was.
  const opinion = textOf(step.fields[step.note])
    .split('\n')
    .map((line) => line.trim())
    .find(Boolean);
  const reported = (record: Record<string, unknown>) => plain(textOf(record.bak)).includes(opinion ?? '');
  if (check.record === 'alarm') {
    const alarm = asReply(reply).alarm;
    if (!isRecord(alarm)) return { moved: '记录状态读取失败' };
    const state = textOf(alarm.state);
    const stepNow = numberOf(alarm.step);
    if (stepNow === check.to.step && state === check.to.state && reported(alarm)) return 'done';
    if (stepNow === 0 && check.from.includes(state)) return 'apply';
    return { moved: stepNow === 0 ? `警情状态已变为"${state}"` : `警情已处理完毕("${state}")` };
  }
  const item = check.record === 'task' ? dataOf(reply)?.item : asReply(reply).item;
  if (!isRecord(item)) return { moved: '记录状态读取失败' };
  const status = numberOf(item.status);
  const table = check.record === 'task' ? taskStates : maintenanceStates;
  if (status === check.to && reported(item)) return 'done';
  if (check.from.includes(status)) return 'apply';
  return { moved: `记录状态已变为"${labelOf(table as Record<string, string>, status)}"` };
}

// Servers write typed text into records with numeric character references too.
const character = (code: number) => (code <= 0x10ffff ? String.fromCodePoint(code) : '');
const plain = (html: string) =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/&#(\d+);/g, (_, code: string) => character(Number(code)))
    .replace(/&#x([0-9a-f]+);/gi, (_, code: string) => character(parseInt(code, 16)))
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');

const recordKey = (c: RecordCheck) => (c.record === 'alarm' ? `alarm:${c.alarmid}` : `${c.record}:${c.id}`);

export interface SentItem {
  id: number;
  kind: string;
  unitname: string;
  madeAt: number;
}

/** The one sender of the app: it outlives screens, and sends only the signed-in user's steps. */
export function createOutboxSender(p: Platform) {
  const state = reactive({ items: [] as StepEntry[], sent: [] as SentItem[] });
  const user = () => p.store.get('userid') ?? '';
  let running: Promise<void> | undefined;
  let again = false;
  // A step that needs the user, sent again by hand ("立即发送"), tried at the next run.
  let retry: number | undefined;
  let started = false;

  // Whose steps `sent` lists: another user signed in on the phone sees none of them.
  let sentFor = '';

  async function refresh() {
    const who = user();
    if (who !== sentFor) {
      state.sent = [];
      sentFor = who;
    }
    state.items = who ? await p.outbox.list<Step>(who) : [];
  }

  /** Keeps a step, telling the user why with `told`; false (and the user told) when the phone refuses to store it. */
  async function keep(step: Step, madeAt = Date.now(), told = keptText): Promise<boolean> {
    // Sent later with the token current then.
    const { token: _token, ...fields } = step.fields;
    // Stored as plain data: a window parameter or a form's state may be reactive.
    const position = step.position && { longitude: step.position.longitude, latitude: step.position.latitude };
    const files = step.files.map(({ name, blob, kind }) => ({ name, blob, kind }));
    try {
      await p.outbox.add(user(), madeAt, {
        ...step,
        fields: { ...fields },
        position,
        check: structuredClone(toRaw(step.check)),
        state: 'waiting' as const,
        files,
      });
    } catch (e) {
      if (!(e instanceof OutboxStorageFailure)) throw e;
      p.dialogs.toast(storageRefused);
      return false;
    }
    p.dialogs.toast(told);
    p.outbox.requestSync();
    await refresh();
    return true;
  }

  /** False when the user deleted it meanwhile. */
  async function save(entry: StepEntry): Promise<boolean> {
    if (!(await p.outbox.put(entry))) return false;
    state.items = state.items.map((e) => (e.id === entry.id ? entry : e));
    return true;
  }

  /** Sends one step; false when the network went again (the rest waits). */
  async function sendOne(entry: StepEntry, deBug: DeBug, sent: SentItem[]): Promise<boolean | 'attention'> {
    const step = entry.body;
    const sending = () => save({ ...entry, body: { ...step, state: 'sending', reason: undefined } });
    // Deleted by the user before it went: not sent.
    if (!(await sending())) return true;
    const attention = async (reason: string) => {
      await save({ ...entry, body: { ...step, state: 'attention', reason } });
      return 'attention' as const;
    };
    const now = await readRecord(p, deBug, step.check, step);
    if (now === 'unanswered') {
      await save({ ...entry, body: { ...step, state: 'waiting' } });
      return false;
    }
    if (typeof now === 'object') return attention(now.moved);
    if (now === 'apply') {
      // Deleted while the record was read.
      if (!(await sending())) return true;
      const outcome = await deliver(p, deBug, step, entry.madeAt, async () => void (await sending()));
      if (outcome === 'unanswered') {
        await save({ ...entry, body: { ...step, state: 'waiting' } });
        return false;
      }
      if ('refused' in outcome) return attention(outcome.refused);
      if (isRefusal(outcome.sent)) return attention(msgOf(outcome.sent, '服务器拒绝了该操作'));
    }
    await p.outbox.remove(entry.id);
    state.items = state.items.filter((e) => e.id !== entry.id);
    sent.push({ id: entry.id, kind: step.kind, unitname: step.unitname, madeAt: entry.madeAt });
    return true;
  }

  async function run(only?: number) {
    const who = user();
    if (!who) return;
    const deBug = loadDeBug(p.store);
    const sent: SentItem[] = [];
    // A record whose earlier step needs the user sends none of its later steps.
    const held = new Set<string>();
    for (const entry of await p.outbox.list<Step>(who)) {
      const key = recordKey(entry.body.check);
      if (held.has(key) || user() !== who) continue;
      if (entry.body.state === 'attention' && entry.id !== only) {
        held.add(key);
        continue;
      }
      let went: boolean | 'attention';
      try {
        went = await sendOne(entry, deBug, sent);
      } catch {
        // The server answered with something unreadable: the step stays for the user to see.
        went = 'attention';
        await save({ ...entry, body: { ...entry.body, state: 'attention', reason: '网络错误' } }).catch(() => undefined);
      }
      if (went === false) break;
      if (went === 'attention') held.add(key);
    }
    await refresh();
    if (sent.length && user() === who) {
      state.sent = [...state.sent, ...sent];
      p.dialogs.toast(`${sent.length}项待发送记录已发送`);
      // The screens that show these records load them again.
      for (const name of ['fire_item', 'fuat_item', 'today_alarms', 'today_fuats']) p.windows.send(name, windowEvents.changeSuccess);
      for (const name of ['list_task', 'info_task', 'list_maintenancetask', 'maintenancetask_info']) p.windows.find(name)?.reload();
    }
  }

  /** Sends what waits; a call while it runs makes it look once more afterwards. `only` retries a step that needs the user. */
  function flush(only?: number): Promise<void> {
    if (only !== undefined) retry = only;
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          const one = retry;
          retry = undefined;
          // Another window of the app may be sending the same steps: one at a time, each reading the list afresh.
          await p.outbox.exclusive(() => run(one));
        } while (again);
      } finally {
        running = undefined;
      }
    })();
    return running;
  }

  async function remove(id: number) {
    await p.outbox.remove(id);
    await refresh();
  }

  /** From the main window: sends at once, and whenever the network may be back. */
  function start() {
    void refresh();
    void flush();
    if (started) return;
    started = true;
    // Whenever the network may be back: online, back from the background, the worker's sync.
    const send = () => void flush();
    p.runtime.onOnline(send);
    p.runtime.onForeground((shown) => shown && send());
    p.outbox.onSync(send);
    void p.outbox.persist();
  }

  const stepsOf = (key: string) => state.items.filter(({ body }) => recordKey(body.check) === key);

  /** Whether a step of this record waits to be sent (one that needs the user aside). */
  const waiting = (check: RecordCheck) => stepsOf(recordKey(check)).some(({ body }) => body.state !== 'attention');

  /**
   * A record as it will stand once its waiting steps are sent, marked "待发送", so that it offers the
   * step after them; as the server has it, marked "需处理", when one of them needs the user.
   */
  function shown<T extends object>(record: RecordCheck['record'], id: string, row: T): Pending<T> {
    const steps = stepsOf(`${record}:${id}`);
    if (!steps.length) return row;
    if (steps.some(({ body }) => body.state === 'attention')) return { ...row, outbox: '需处理' };
    const { check } = steps[steps.length - 1].body;
    return { ...row, ...(check.record === 'alarm' ? check.to : { status: check.to }), outbox: '待发送' };
  }

  return { state, refresh, keep, flush, remove, start, waiting, shown };
}

export type OutboxSender = ReturnType<typeof createOutboxSender>;

/**
 * The screens a step on site goes through: fetched once the main window is up, so that they
 * open with no signal later (the service worker keeps what was fetched).
 */
export const onSiteScreens = [
  'list_fire',
  'list_fuat',
  'fire_item',
  'fuat_item',
  'today_alarms',
  'today_fuats',
  'fire_handler',
  'faut_handler',
  'list_task',
  'info_task',
  'task_operate',
  'list_maintenancetask',
  'maintenancetask_info',
  'maintenancetask_operate',
  'list_outbox',
  // The way to "待发送" and to sign-out.
  'setting',
];

const senders = new WeakMap<Platform, OutboxSender>();
export function outboxSender(p: Platform): OutboxSender {
  let sender = senders.get(p);
  if (!sender) senders.set(p, (sender = createOutboxSender(p)));
  return sender;
}

export type Attempt = { reply: unknown } | 'kept' | 'failed';

/**
 * A step made on a screen: sent now, or kept when no answer comes. The screen shows its usual
 * reply, or, once kept, goes on as after a success; 'failed' has been told (a refused file, a
 * full phone). A call that failed with an answer (an HTTP error, no JSON) rejects as it would.
 */
export async function sendOrKeep(screen: Screen, step: Step): Promise<Attempt> {
  const { p, deBug } = screen;
  const madeAt = Date.now();
  const copy: Step = { ...step, fields: { ...step.fields }, files: [...step.files] };
  const sender = outboxSender(p);
  await sender.refresh();
  // Sent before the record's earlier steps it would find the record short of them: it goes behind them.
  if (sender.waiting(copy.check)) {
    screen.closeWaiting();
    const kept = await sender.keep(copy, madeAt, keptBehindText);
    void sender.flush();
    return kept ? 'kept' : 'failed';
  }
  const outcome = await screen.alive(deliver(p, deBug, copy, madeAt, async () => undefined));
  if (outcome === 'unanswered') {
    screen.closeWaiting();
    return (await sender.keep(copy, madeAt)) ? 'kept' : 'failed';
  }
  if ('refused' in outcome) {
    screen.closeWaiting();
    screen.toast(outcome.refused);
    return 'failed';
  }
  return { reply: outcome.sent };
}

/** Sign-out with steps waiting asks first: "发送" sends them and signs out once none waits, "放弃" signs out, leaving them unsent. */
export async function signOutAllowed(p: Platform): Promise<boolean> {
  const sender = outboxSender(p);
  await sender.refresh();
  const waiting = sender.state.items.length;
  if (!waiting) return true;
  const choice = await p.dialogs.actionSheet({
    title: `有${waiting}项待发送记录,退出后将不再发送,是否退出？`,
    buttons: ['发送', '放弃'],
    cancel: '取消',
  });
  if (choice === 1) return true;
  if (choice !== 0) return false;
  await sender.flush();
  if (!sender.state.items.length) return true;
  p.dialogs.toast(`仍有${sender.state.items.length}项待发送记录未发送`);
  return false;
}

/** `sendOrKeep` with the usual failure, as `screen.call`: the indicator closes, "网络错误" shows, and it is 'failed'. */
export function callOrKeep(screen: Screen, step: Step): Promise<Attempt> {
  return sendOrKeep(screen, step).catch(() => {
    screen.closeWaiting();
    screen.toast('网络错误');
    return 'failed' as const;
  });
}
