// `maintenancetask_info`: one request in full, with its deadlines met or missed, the fault it
// came from, and the attachments of the request and of its processing reports.
import { reactive } from 'vue';
import type { Screen } from '../config/screen';
import { asReply, failureOf, isRecord, recordsOf, textOf, type Unread } from '../config/reply';
import type { AttachmentRecord } from '../contract/replies';
import { stateLabel } from './request';
import { outboxSender } from '../config/outbox';

const isTrue = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1';

/** "name-phone" when there is a name. */
export function person(name: unknown, phone: unknown): string {
  return textOf(name) ? `${textOf(name)}-${textOf(phone)}` : '';
}

export function createMaintenanceInfo(screen: Screen) {
  const id = textOf(screen.win.params.taskid);
  const state = reactive({
    loaded: false,
    /** Why nothing shows, once the reply came without a request. */
    failed: '',
    item: {} as Record<string, unknown>,
    alarm: undefined as Record<string, unknown> | undefined,
    acceptLate: false,
    finishLate: false,
    taskfiles: [] as Unread<AttachmentRecord>[],
    files: [] as Unread<AttachmentRecord>[],
  });

  async function getDetail() {
    screen.showWaiting();
    const reply = await screen.call('maintenanceInfo', { id });
    if (reply === undefined) return;
    screen.closeWaiting();
    const r = asReply(reply);
    if (!isRecord(r.item)) {
      state.failed = failureOf(reply);
      screen.toast(state.failed);
      return;
    }
    state.item = r.item;
    state.alarm = isRecord(r.alarm) ? r.alarm : undefined;
    state.acceptLate = isTrue(r.isaccepttimeout);
    state.finishLate = isTrue(r.isfinishtimeout);
    state.taskfiles = recordsOf(r.taskfiles) ?? [];
    state.files = recordsOf(r.files) ?? [];
    state.loaded = true;
  }

  const outbox = outboxSender(screen.p);
  void outbox.refresh();
  /** The request's state as its waiting report leaves it, with the outbox's mark. */
  const shownState = () => outbox.shown('maintenance', id, { status: state.item.status });

  return { state, getDetail, stateLabel, shownState };
}
