/*
 * Signs a trainee in with name and password and leads on to the index page, or to the phone
 * binding when the account has no phone. A tap on the login button checks the two fields, waits
 * for the bridge, adds the version code and sends the request. A successful answer fills the local
 * store first, and the next page opens a second later, once the entries are confirmed there. The
 * name kept at that point is the one filled in when this page is opened again.
 */
import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ahead.ts';
import { bridge } from '../../platform/index.ts';
import { clientKey_url_login } from '../config/action.ts';
import { loginCredit } from '../config/application.ts';
import { IUSER, LOCAL_USER_NAME, LOGIN_TIME, VERSION_CODE } from '../config/key.ts';
import { request } from '../common/components.system.request.ts';
import { hasNoPhone, LoginUtil, UserUtil, type UserRecord } from '../common/util.business.ts';
import { openPage } from '../common/util.navigation.ts';
import { PageScheduler } from '../common/util.scheduler.ts';
import { SpinnerUtil } from '../common/util.spinner.ts';
import { LocalStorage } from '../common/util.storage.ts';

showStyledPage();

interface LoginAnswer {
  success?: boolean;
  IUser?: UserRecord;
  msg?: string;
}

const userName = document.getElementById('_username') as HTMLInputElement;
const password = document.getElementById('_password') as HTMLInputElement;
document.getElementById('credit')!.textContent = loginCredit;

const notice = (text: string) => bridge.alert(text, '提示信息', '关闭');

function signIn(): void {
  // Both fields are read at the tap, before the wait for the bridge, so typing in the meantime
  // does not change what is sent.
  const name = userName.value;
  const secret = password.value;
  if (name === '') return notice('身份证号不能为空！');
  if (secret === '') return notice('密码不能为空！');
  bridge.onReady(async () => {
    // The store entry is written by no screen; the bridge's own code stands in for it.
    const versionCode = LocalStorage.getItem(VERSION_CODE) ?? String((await bridge.appVersion()).versionCode);
    request<LoginAnswer>(
      clientKey_url_login,
      { username: name, password: secret, versionCode },
      {
        success(answer) {
          // A success without a user record is handled like a refused login, since the pages that
          // follow read the stored user.
          if (answer.success === true && answer.IUser) {
            LocalStorage.setItem(LOCAL_USER_NAME, name);
            LoginUtil.updateLoginTime();
            UserUtil.setUser(answer.IUser);
            SpinnerUtil.showSpinner('正在加载中，请稍后...');
            // Held in a constant because the check above does not narrow `answer.IUser` inside the
            // later callback.
            const signedIn = answer.IUser;
            PageScheduler.setTimeout(() => {
              SpinnerUtil.hideSpinner();
              // Both entries must be in the store when the second is over; otherwise the spinner
              // goes away and the login page stays.
              if (LocalStorage.hasItem(LOGIN_TIME) && LocalStorage.hasItem(IUSER)) {
                openPage(hasNoPhone(signedIn) ? 'phone_binding_verification.html' : 'index.html');
              }
            }, 1000);
          } else {
            LoginUtil.loginError();
            notice(answer.msg ?? '登录失败！');
          }
        },
        error() {
          LoginUtil.loginError();
          notice('登录异常！请重试！');
        },
      },
    );
  });
}

bridge.onReady(() => {
  const remembered = LocalStorage.getItem(LOCAL_USER_NAME);
  if (remembered !== null) userName.value = remembered;
  // Focused once the page is shown: focusing while it loads would lay it out before its time.
  userName.focus();
});
document.getElementById('login_btn')!.addEventListener('click', signIn);
document.getElementById('code_login_btn')!.addEventListener('click', () => openPage('phone_verification_code_login.html'));
document.getElementById('register_btn')!.addEventListener('click', () => openPage('user_register.html'));
