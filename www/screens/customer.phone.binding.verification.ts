import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ahead.ts';
import { bridge } from '../../platform/index.ts';
import { clientKey_url_getPhoneVerificationCode, clientKey_url_PhoneBinding } from '../config/action.ts';
import { bindCodeForm, centreToast, codeOutcome, notice } from '../common/components.control.phone.code.ts';
import { request } from '../common/components.system.request.ts';
import { phoneCodeFormCheck } from '../../rules/account.ts';
import { UserUtil } from '../common/util.business.ts';
import { openPage } from '../common/util.navigation.ts';
import { SpinnerUtil } from '../common/util.spinner.ts';

showStyledPage();

interface BindingAnswer {
  success?: boolean;
  returnInfo?: number | string;
  flag?: boolean;
}

const phoneField = document.getElementById('tell') as HTMLInputElement;
const codeField = document.getElementById('pwd') as HTMLInputElement;

function bindingPhone(): void {
  const phone = phoneField.value;
  const captcha = codeField.value;
  // A non-empty result is the text to show, and it ends the attempt before anything is sent.
  const problem = phoneCodeFormCheck(phone, captcha);
  if (problem) return centreToast(problem);
  const failed = () => notice('绑定手机请求失败，请稍后重试！');
  // Without a stored sign-in there is nobody to bind the phone to.
  if (!UserUtil.getUser()) return failed();
  SpinnerUtil.showSpinner('手机号绑定中，请稍后！');
  request<BindingAnswer>(clientKey_url_PhoneBinding, { phone, captcha, type: 1 }, {
    success(answer) {
      SpinnerUtil.hideSpinner();
      // The comparison is strict, so an answer that lacks success fails as well.
      if (answer.success !== true) return failed();
      codeOutcome(answer.returnInfo, answer.flag === true, () => {
        // The user is read again because the stored record may have changed while the request was
        // under way.
        const user = UserUtil.getUser();
        // Only the phone of the stored record changes.
        if (user) UserUtil.setUser({ ...user, phone });
        centreToast('绑定手机成功!', 'long');
        openPage('index.html');
      });
    },
    error() {
      SpinnerUtil.hideSpinner();
      failed();
    },
  });
}

bridge.onReady(() =>
  bindCodeForm({
    code: {
      action: clientKey_url_getPhoneVerificationCode,
      // Passed as a function so that the number is read when needed, not while the field is still
      // empty at start.
      phone: () => phoneField.value,
      extra: { type: 1 },
      button: document.getElementById('getVerCode') as HTMLButtonElement,
      refusedText: '手机号已被使用！请重新输入其他手机号！',
    },
    codeField,
    submit: document.getElementById('submit_btn')!,
    send: bindingPhone,
  }),
);
