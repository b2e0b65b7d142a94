// `changepas`: the password change, which ends in the sign-out.
import { computed, reactive } from 'vue';
import type { Screen } from '../config/screen';
import { codeOf, msgOf } from '../config/reply';
import { createSeeting } from './seeting';

/** Why a password change cannot be sent, checked in this order; nothing when it can. */
export function passwordProblem(oldpassword: string, password: string, repeated: string): string | undefined {
  // Sameness is tested before the repeat: old "a", new "a", repeated "b" reports the unchanged
  // password, not the mismatch.
  if (password === oldpassword) return '新密码和原始密码不能相同';
  if (repeated !== password) return '两次输入的密码必须相同';
  return undefined;
}

export function createChangepas(screen: Screen) {
  const { p } = screen;
  const seeting = createSeeting(screen);
  const state = reactive({ oldpassword: '', password: '', repeated: '' });
  // The repeated field is not part of this gate: left empty beside a filled new password, it gets
  // through here and is caught as a mismatch by `passwordProblem`.
  const canChange = computed(() => state.oldpassword !== '' && state.password !== '');

  async function modify() {
    if (!canChange.value) return;
    const problem = passwordProblem(state.oldpassword, state.password, state.repeated);
    if (problem) {
      p.dialogs.toast(problem);
      return;
    }
    // Stays up on success, because `logout` runs under an indicator already showing and takes it
    // down itself; the failure branches below return early, so each closes it.
    screen.showWaiting();
    let reply: unknown;
    try {
      reply = await screen.send('modifyPassword', { userid: p.store.get('userid') ?? '', password: state.password, oldpassword: state.oldpassword });
    } catch {
      screen.closeWaiting();
      screen.toast('网络错误');
      return;
    }
    if (codeOf(reply) === -1) {
      screen.toast(msgOf(reply, '修改失败'));
      screen.closeWaiting();
      return;
    }
    screen.toast('修改成功,重新登录');
    await seeting.logout();
  }

  return { state, canChange, modify };
}
