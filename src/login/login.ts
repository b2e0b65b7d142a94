// The sign-in screen: the operator's contacts, the captcha and the sign-in itself.
import { computed, reactive } from 'vue';
import type { Platform } from '../platform';
import type { AppWindow } from '../platform/windows';
import { loadDeBug } from '../config/debug';
import { dialWithConfirm, funApp, localDate, text, type RoleFlag } from '../config/res';

const flags: RoleFlag[] = ['isManager', 'isZF', 'isZX', 'isLW', 'isWB'];
let bareCaptchaShown = false;

export function createLogin(p: Platform, win: AppWindow) {
  const deBug = loadDeBug(p.store);
  const store = funApp(p);
  const state = reactive({
    username: '',
    pwd: '',
    role: '',
    validateCode: '',
    phone: '',
    qq: '',
    qqgroup: '',
    email: '',
    captchaSrc: '',
  });
  const canSignIn = computed(() => state.username !== '' && state.pwd !== '' && state.validateCode !== '');

  function ready() {
    p.dialogs.showWaiting();
    loadContacts();
    state.role = String(win.params.loginType ?? '');
    // Chosen again from the start screen while this screen is still open.
    win.on('show', () => (state.role = String(win.params.loginType ?? '')));
    // The bare address only the first time in this page: a later sign-in screen would get
    // the earlier picture from the page's image cache, whose text the server no longer holds.
    if (bareCaptchaShown) reloadCaptcha();
    else state.captchaSrc = `${deBug.url}/app/vcode`;
    bareCaptchaShown = true;
  }

  async function loadContacts() {
    try {
      const reply = await p.http.post(`${deBug.url}/app/getSetting`, {}, 20000);
      if (reply?.code !== 0) return;
      const data = reply.data ?? {};
      state.phone = text(data.phone);
      state.qq = text(data.qq);
      state.qqgroup = text(data.qqgroup);
      state.email = text(data.email);
      if (data.sysname !== undefined && data.sysname !== null) store.setdata('appname', data.sysname);
    } catch {
      p.dialogs.toast('请求错误');
    }
  }

  function captchaLoaded() {
    setTimeout(() => p.dialogs.closeWaiting(), 1000);
  }

  // A picture that never arrives must not leave the screen locked behind the indicator.
  function captchaFailed() {
    setTimeout(() => {
      p.dialogs.closeWaiting();
      p.dialogs.toast('验证码加载失败,请点击重试');
    }, 1000);
  }

  function reloadCaptcha() {
    state.captchaSrc = `${deBug.url}/app/vcode?${Math.random()}`;
  }

  async function signIn() {
    if (!canSignIn.value) return;
    p.dialogs.showWaiting();
    let reply: any;
    try {
      reply = await p.http.post(
        `${deBug.url}/app/login`,
        { username: state.username, pwd: state.pwd, role: state.role, validateCode: state.validateCode },
        20000,
      );
    } catch {
      fail();
      return;
    }
    if (reply?.code === 0) {
      const data = reply.data;
      if (!data || typeof data !== 'object' || !data.token || data.userid === undefined || data.userid === null) {
        fail();
        return;
      }
      store.setdata('userInfo', JSON.stringify(reply));
      store.setdata('token', data.token);
      store.setdata('userid', data.userid);
      for (const flag of flags) {
        const value = data.flag?.[flag];
        if (value !== undefined && value !== null) store.setdata(flag, value);
      }
      store.setdata('tokenTimer', localDate());
      setTimeout(() => {
        p.dialogs.closeWaiting();
        p.dialogs.toast('登录成功');
        win.open('home', { animation: 'zoom-in', duration: 200, waiting: '正在加载...' });
      }, 1000);
      return;
    }
    reloadCaptcha();
    setTimeout(() => {
      p.dialogs.closeWaiting();
      p.dialogs.toast(text(reply?.msg) || '登录失败');
    }, 1000);
  }

  function fail() {
    p.dialogs.closeWaiting();
    p.dialogs.toast('网络错误 ');
  }

  const callOperator = () => dialWithConfirm(p, state.phone);

  function goBack() {
    p.windows.open('index');
    win.close();
  }

  return { state, canSignIn, ready, captchaLoaded, captchaFailed, reloadCaptcha, signIn, callOperator, goBack };
}

