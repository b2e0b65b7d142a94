// The sign-in screen: the operator's contacts, the captcha and the sign-in itself.
import { computed, reactive } from 'vue';
import type { Screen } from '../config/screen';
import { asReply, codeOf, dataOf, failureOf, isRecord, isRefusal, textOf } from '../config/reply';
import { dialWithConfirm, funApp, localDate, type RoleFlag } from '../config/res';
import { latestWins } from '../config/latest';

const flags: RoleFlag[] = ['isManager', 'isZF', 'isZX', 'isLW', 'isWB'];
const settingFields = ['phone', 'qq', 'qqgroup', 'email', 'sysname'];
/** A text or a number: what a setting or a sign-in field must be. */
const given = (value: unknown) => typeof value === 'string' || typeof value === 'number';
let bareCaptchaShown = false;
/** A captcha picture that has neither loaded nor failed by then counts as failed. */
export const captchaDeadlineMs = 10000;

export function createLogin(screen: Screen) {
  const { p, win, deBug } = screen;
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
    /** The captcha failed without a network: "网络不可用" stands in its place until the network is back. */
    captchaOffline: false,
  });
  const canSignIn = computed(() => state.username !== '' && state.pwd !== '' && state.validateCode !== '');
  // The captcha's timers close the screen's indicator, never the one of a sign-in under way.
  let signingIn = false;
  // Each picture asked for; only the latest one's load, failure or deadline counts.
  const captchas = latestWins();
  let captchaSettled = false;

  function ready() {
    screen.showWaiting();
    loadContacts();
    state.role = String(win.params.loginType ?? '');
    // Chosen again from the start screen while this screen is still open: the typed fields stay.
    win.on('params', () => (state.role = String(win.params.loginType ?? '')));
    // The bare address only the first time in this page: a later sign-in screen would get
    // the earlier picture from the page's image cache, whose text the server no longer holds.
    if (bareCaptchaShown) reloadCaptcha();
    else showCaptcha(`${deBug.url}/app/vcode`);
    bareCaptchaShown = true;
    screen.onEnd(
      p.runtime.onOnline(() => {
        if (state.captchaOffline) reloadCaptcha();
      }),
    );
  }

  async function loadContacts() {
    let reply: unknown;
    try {
      reply = await screen.send('getSetting');
    } catch {
      screen.toast('请求错误');
      return;
    }
    // A refusal changes nothing; settings without any of their fields change nothing either, and say so.
    if (isRefusal(reply)) return;
    const data = codeOf(reply) === 0 ? dataOf(reply) : undefined;
    if (!data || !settingFields.some((f) => given(data[f]))) {
      screen.toast('请求错误');
      return;
    }
    state.phone = textOf(data.phone);
    state.qq = textOf(data.qq);
    state.qqgroup = textOf(data.qqgroup);
    state.email = textOf(data.email);
    if (given(data.sysname)) store.setdata('appname', data.sysname);
  }

  function closeUnlessSigningIn() {
    if (!signingIn) screen.closeWaiting();
  }

  function captchaLoaded() {
    captchaSettled = true;
    screen.later(closeUnlessSigningIn, 1000);
  }

  // A picture that fails, or never arrives, must not leave the screen locked behind the indicator.
  function captchaFailed() {
    captchaSettled = true;
    const offline = !p.runtime.online();
    state.captchaOffline = offline;
    screen.later(() => {
      closeUnlessSigningIn();
      if (!offline) screen.toast('验证码加载失败,请点击重试');
    }, 1000);
  }

  function showCaptcha(src: string) {
    state.captchaSrc = src;
    state.captchaOffline = false;
    const asked = captchas.claim();
    captchaSettled = false;
    screen.later(() => {
      if (captchas.isLatest(asked) && !captchaSettled) captchaFailed();
    }, captchaDeadlineMs);
  }

  function reloadCaptcha() {
    showCaptcha(`${deBug.url}/app/vcode?${Math.random()}`);
  }

  async function signIn() {
    if (!canSignIn.value) return;
    signingIn = true;
    screen.showWaiting();
    const { username, pwd, role, validateCode } = state;
    let reply: unknown;
    try {
      reply = await screen.send('login', { username, pwd, role, validateCode });
    } catch {
      fail();
      return;
    }
    const data = dataOf(reply);
    // Signed in only by a reply that says so and carries the sign-in; any other is refused.
    if (asReply(reply).code === 0 && data && textOf(data.token) !== '' && textOf(data.userid) !== '') {
      store.setdata('userInfo', JSON.stringify(reply));
      store.setdata('token', textOf(data.token));
      store.setdata('userid', textOf(data.userid));
      const flagged = isRecord(data.flag) ? data.flag : {};
      for (const flag of flags) {
        const value = textOf(flagged[flag]);
        if (value !== '') store.setdata(flag, value);
      }
      store.setdata('tokenTimer', localDate());
      screen.later(() => {
        signingIn = false;
        screen.closeWaiting();
        screen.toast('登录成功');
        win.open('home', { animation: 'zoom-in', duration: 200, waiting: '正在加载...' });
      }, 1000);
      return;
    }
    reloadCaptcha();
    screen.later(() => {
      signingIn = false;
      screen.closeWaiting();
      screen.toast(failureOf(reply, '登录失败'));
    }, 1000);
  }

  function fail() {
    signingIn = false;
    screen.closeWaiting();
    screen.toast('网络错误 ');
  }

  const callOperator = () => dialWithConfirm(p, state.phone);

  function goBack() {
    p.windows.open('index');
    win.close();
  }

  return { state, canSignIn, ready, captchaLoaded, captchaFailed, reloadCaptcha, signIn, callOperator, goBack };
}
