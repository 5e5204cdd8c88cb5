/**
 * The get-code button of the account screens: asking the service to send a code to the phone
 * and the 60-second countdown before another can be asked for.
 */
import { bridge } from '../../platform/index.ts';
import { request, type Payload } from './components.system.request.ts';
import { phoneForCodeCheck } from '../../rules/account.ts';
import { PageScheduler } from './util.scheduler.ts';
import { ToastUtil } from './util.toast.ts';

export const COUNTDOWN_SECONDS = 60;
export const AGAIN_TEXT = '重新获取验证码';

/** A short toast at the centre, the form toasts of the account screens. */
export function centreToast(text: string, duration: 'short' | 'long' = 'short'): void {
  ToastUtil.show(text, duration, 'center');
}

export function notice(text: string): void {
  bridge.alert(text, '提示信息', '关闭');
}

interface CodeAnswer {
  success?: boolean;
  returnInfo?: number | string;
  mesg?: string;
}

/**
 * The countdown (`clickButton`): the button is disabled and counts down from 59 once a second;
 * after 60 seconds it is enabled again and reads "重新获取验证码".
 */
export function clickButton(button: HTMLButtonElement): void {
  let left = COUNTDOWN_SECONDS;
  button.disabled = true;
  button.setAttribute('aria-live', 'polite');
  const tick = PageScheduler.setInterval(() => {
    left--;
    if (left > 0) button.textContent = `${left}(s)`;
  }, 1000);
  PageScheduler.setTimeout(() => {
    PageScheduler.clearInterval(tick);
    button.disabled = false;
    button.textContent = AGAIN_TEXT;
  }, COUNTDOWN_SECONDS * 1000);
}

export interface CodeRequest {
  action: string;
  /** Reads the phone field now. */
  phone(): string;
  /** The rest of the payload after `phone`. */
  extra?: Payload;
  button: HTMLButtonElement;
  /** Toast of an answer that neither sent the code nor failed to send it. */
  refusedText: string;
}

/** `getVerificationCode`: checks the phone, asks for the code and starts the countdown when it was sent. */
export function getVerificationCode(options: CodeRequest): void {
  if (options.button.disabled) return;
  const phone = options.phone();
  const problem = phoneForCodeCheck(phone);
  if (problem) return centreToast(problem);
  const failed = () => notice('获取验证码请求失败，请稍后重试！');
  request<CodeAnswer>(options.action, { phone, ...options.extra }, {
    success(answer) {
      if (answer.success !== true) return failed();
      const info = Number(answer.returnInfo);
      if (info === 1) {
        centreToast('验证码已发送');
        clickButton(options.button);
      } else if (info === 3) {
        centreToast(`获取验证码失败(${answer.mesg ?? ''})`);
      } else {
        centreToast(options.refusedText);
      }
    },
    error: failed,
  });
}

/**
 * The answer to a phone and its code (`returnInfo`): `accepted` runs for a right code whose
 * answer carries what the screen needs (`complete`); an expired or wrong code is toasted.
 */
export function codeOutcome(returnInfo: unknown, complete: boolean, accepted: () => void): void {
  const info = Number(returnInfo);
  if (info === 1 && complete) accepted();
  else if (info === 2) centreToast('验证码已过期！');
  else centreToast('验证码错误！');
}

/** The phone and code form: the get-code button, the submit button and Enter in the code field. */
export function bindCodeForm(parts: { code: CodeRequest; codeField: HTMLInputElement; submit: HTMLElement; send(): void }): void {
  parts.code.button.addEventListener('click', () => getVerificationCode(parts.code));
  parts.submit.addEventListener('click', parts.send);
  parts.codeField.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') parts.send();
  });
}
