import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ahead.ts';
import { bridge } from '../../platform/index.ts';
import {
  clientKey_url_getPhoneLoginVerificationCode,
  clientKey_url_phoneVerificationCodeLogin,
} from '../config/action.ts';
import { IUSER, LOGIN_TIME } from '../config/key.ts';
import { bindCodeForm, centreToast, codeOutcome, notice } from '../common/components.control.phone.code.ts';
import { request } from '../common/components.system.request.ts';
import { phoneCodeFormCheck } from '../../rules/account.ts';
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

function phoneVerificationCodeLogin(): void {
  const phone = phoneField.value;
  const captcha = codeField.value;
  const problem = phoneCodeFormCheck(phone, captcha);
  if (problem) return centreToast(problem);
  // Shared by a failed request and by an answer whose success is not exactly true.
  const failed = () => notice('登录异常！请重试！');
  request<CodeLoginAnswer>(clientKey_url_phoneVerificationCodeLogin, { phone, captcha, type: 1 }, {
    success(answer) {
      if (answer.success !== true) return failed();
      const user = answer.IUser;
      // The second argument tells codeOutcome whether a user record came along; the user! in the
      // callback relies on it being true there.
      codeOutcome(answer.returnInfo, Boolean(user), () => {
        LoginUtil.updateLoginTime();
        UserUtil.setUser(user!);
        SpinnerUtil.showSpinner();
        // Storing comes before this timer, since the callback tests for the stored keys.
        PageScheduler.setTimeout(() => {
          SpinnerUtil.hideSpinner();
          // If either key is absent the page stays open with the spinner gone, so the form can be
          // used again.
          if (LocalStorage.hasItem(LOGIN_TIME) && LocalStorage.hasItem(IUSER)) openPage('index.html');
        }, 1000);
      });
    },
    error: failed,
  });
}

bridge.onReady(() => {
  bindCodeForm({
    code: {
      action: clientKey_url_getPhoneLoginVerificationCode,
      phone: () => phoneField.value,
      button: document.getElementById('getVerCode') as HTMLButtonElement,
      refusedText: '此账号不存在！',
    },
    codeField,
    submit: document.getElementById('login_btn')!,
    send: phoneVerificationCodeLogin,
  });
});
