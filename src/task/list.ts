// `list_task`: the directives that concern the user, running ("执行中") or finished
// ("历史信息"), as issued (supervision view) or as the unit's own copies (unit view).
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { outboxSender, type Pending } from '../config/outbox';
import { createPagedList, lastWhen, readList } from '../config/pagedList';
import { dataOf, textOf } from '../config/reply';
import { supervises } from '../config/res';
import { stepAllowed } from '../contract/task';
import { openTaskScreen } from './common';
import { windowEvents } from '../config/events';

export interface TaskRow {
  id?: unknown;
  batchid?: unknown;
  title?: unknown;
  description?: unknown;
  pushname?: unknown;
  unitname?: unknown;
  num?: unknown;
  notendnum?: unknown;
  tasktype?: unknown;
  status?: unknown;
  acceptlimittime?: unknown;
  finishlimittime?: unknown;
}

export type Tab = 1 | 2;

/** The state buttons of a unit's running copy: "签收" opens the form as 1, "办理" as 2. */
export function unitButtons(status: unknown): { label: string; status: 1 | 2 }[] {
  const out: { label: string; status: 1 | 2 }[] = [];
  if (stepAllowed(status, 1)) out.push({ label: '签收', status: 1 });
  if (stepAllowed(status, 2)) out.push({ label: '办理', status: 2 });
  return out;
}

export function createTaskList(screen: Screen) {
  const supervision = supervises(screen.p);
  const state = reactive({ tab: 1 as Tab, isself: 0 as 0 | 1, totalCount: '' });
  const readPage = readList<TaskRow>();

  const list = createPagedList<TaskRow>({
    ask: (page) => screen.call('taskList', { status: state.tab, pageNumber: page, isself: state.isself }),
    waiting: { screen, closeAfterMs: 1000 },
    read(reply) {
      const page = readPage(reply);
      // A reply to an earlier tab never reaches here: changing the tab reloads the list.
      if (typeof page !== 'string' && state.tab === 1) state.totalCount = textOf(dataOf(reply)?.totalCount);
      return page;
    },
    isLast: lastWhen.atPageCount,
    tell: (text) => screen.toast(text),
  });

  function selectTab(tab: Tab) {
    state.tab = tab;
    list.reload();
  }

  function setSelf(on: boolean) {
    state.isself = on ? 1 : 0;
    list.reload();
  }

  function detail(row: TaskRow) {
    const batchid = supervision ? textOf(row.batchid) : '';
    const status = supervision ? (state.tab === 1 ? '0,1,2,3,5' : '4') : '';
    openTaskScreen(screen.win, batchid ? 'info_tasklist' : 'info_task', { taskid: textOf(row.id), batchid, status });
  }

  // The unit goes along for the outbox, where a step made with no network waits.
  const operate = (row: TaskRow, status: 1 | 2) =>
    openTaskScreen(screen.win, 'task_operate', { taskid: textOf(row.id), status, unitname: textOf(row.unitname) });
  const issue = () => openTaskScreen(screen.win, 'task_add');

  screen.win.takeBack(() => {
    screen.p.windows.send('h_chart', windowEvents.charRsize);
    screen.win.close();
  });
  list.reload();

  const outbox = outboxSender(screen.p);
  void outbox.refresh();
  /** A copy whose sign-off waits in the outbox shows as signed, marked so, and offers "办理". */
  const shown = (row: TaskRow): Pending<TaskRow> => outbox.shown('task', textOf(row.id), row);

  return { state, list, supervision, selectTab, setSelf, detail, operate, issue, shown };
}
