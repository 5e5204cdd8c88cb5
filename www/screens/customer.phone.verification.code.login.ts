import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ahead.ts';
import { bridge } from '../../platform/index.ts';
import {
  clientKey_url_getPhoneLoginVerificationCode,
  clientKey_url_phoneVerificationCodeLogin,
} from '../config/action.ts';
import { IUSER, LOGIN_TIME } from '../config/key.ts';
import { centreToast, getVerificationCode, notice } from '../common/components.control.phone.code.ts';
import { request } from '../common/components.system.request.ts';
import { phoneCodeFormCheck } from '../common/util.account.ts';
import { LoginUtil, UserUtil, type UserRecord } from '../common/util.business.ts';
import { openPage } from '../common/util.navigation.ts';
import { PageScheduler } from '../common/util.scheduler.ts';
import { SpinnerUtil } from '../common/util.spinner.ts';
import { LocalStorage } from '../common/util.storage.ts';

showStyledPage();

interface CodeLoginAnswer {
  success?: boolean;
  returnInfo?: number | string;
  IUser?: UserRecord;
}

const phoneField = document.getElementById('tell') as HTMLInputElement;
const codeField = document.getElementById('pwd') as HTMLInputElement;
const codeButton = document.getElementById('getVerCode') as HTMLButtonElement;

function phoneVerificationCodeLogin(): void {
  const phone = phoneField.value;
  const captcha = codeField.value;
  const problem = phoneCodeFormCheck(phone, captcha);
  if (problem) return centreToast(problem);
  const failed = () => notice('登录异常！请重试！');
  request<CodeLoginAnswer>(clientKey_url_phoneVerificationCodeLogin, { phone, captcha, type: 1 }, {
    success(answer) {
      if (answer.success !== true) return failed();
      const info = Number(answer.returnInfo);
      if (info === 1 && answer.IUser) {
        LoginUtil.updateLoginTime();
        UserUtil.setUser(answer.IUser);
        SpinnerUtil.showSpinner();
        PageScheduler.setTimeout(() => {
          SpinnerUtil.hideSpinner();
          if (LocalStorage.hasItem(LOGIN_TIME) && LocalStorage.hasItem(IUSER)) openPage('index.html');
        }, 1000);
      } else if (info === 2) {
        centreToast('验证码已过期！');
      } else {
        centreToast('验证码错误！');
      }
    },
    error: failed,
  });
}

bridge.onReady(() => {
  codeButton.addEventListener('click', () =>
    getVerificationCode({
      action: clientKey_url_getPhoneLoginVerificationCode,
      phone: () => phoneField.value,
      button: codeButton,
      refusedText: '此账号不存在！',
    }),
  );
  document.getElementById('login_btn')!.addEventListener('click', phoneVerificationCodeLogin);
  codeField.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') phoneVerificationCodeLogin();
  });
});
