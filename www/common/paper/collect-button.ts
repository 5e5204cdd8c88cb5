import { bridge } from '../../../platform/index.ts';
import { clientKey_url_collectQuestion } from '../../config/action.ts';
import { request, type Payload } from '../components.system.request.ts';
import { ToastUtil } from '../util.toast.ts';

/**
 * The "收藏" button of a question page. Its collected state lives in the button (lit star:
 * collected). A tap switches it and tells the service; the permission to collect more
 * (`canCollect`) is the service's and follows every answer.
 */

export const COLLECT_LIMIT_TEXT = '已达到收藏试题数量最大限制，不能继续收藏！';
export const COLLECT_FAILED_TEXT = '试题收藏失败请重试！';

export function isCollected(button: HTMLElement): boolean {
  return button.dataset.collected === '1';
}

export function setCollected(button: HTMLElement, collected: boolean): void {
  button.dataset.collected = collected ? '1' : '0';
  button.classList.toggle('lit', collected);
}

export interface CollectState {
  canCollect: boolean;
}

export interface CollectOptions {
  /** The payload for collecting (`del_flag` 1) or uncollecting (0). */
  payload(delFlag: 0 | 1): Payload;
  /** Refuse to collect while `canCollect` is false, without asking the service. */
  checkLimit: boolean;
  /** After the service has answered, with the state the button ends in. */
  done?(collected: boolean): void;
}

interface CollectAnswer {
  success?: boolean;
  ok?: string;
  msg?: string;
  canCollect?: boolean;
}

/**
 * `singleCollectQues`: switches the button and sends the request. A refusal of the service
 * or a failed request puts the button back, so it always shows what the service keeps.
 */
export function toggleCollect(button: HTMLElement, state: CollectState, options: CollectOptions): void {
  const wasCollected = isCollected(button);
  if (options.checkLimit && !state.canCollect && !wasCollected) {
    ToastUtil.show(COLLECT_LIMIT_TEXT);
    return;
  }
  setCollected(button, !wasCollected);
  request<CollectAnswer>(clientKey_url_collectQuestion, options.payload(wasCollected ? 0 : 1), {
    success(answer) {
      if (typeof answer?.canCollect === 'boolean') state.canCollect = answer.canCollect;
      if (answer?.success === false) setCollected(button, wasCollected);
      const text = answer?.ok || answer?.msg;
      if (text) ToastUtil.show(text);
      options.done?.(isCollected(button));
    },
    error() {
      setCollected(button, wasCollected);
      bridge.alert(COLLECT_FAILED_TEXT, '提示信息', '关闭');
      options.done?.(wasCollected);
    },
  });
}
