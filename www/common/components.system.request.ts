import { bridge } from '../../platform/index.ts';
import { actionOptions } from '../config/action.ts';
import { domainName } from '../config/application.ts';
import { JSESSIONID_KEY } from '../config/key.ts';
import { logger } from './components.system.logger.ts';
import { UserUtil } from './util.business.ts';
import { requestHooks } from './util.config.ts';
import { PageScheduler } from './util.scheduler.ts';
import { md5, SecurityUtil } from './util.security.ts';
import { LocalStorage } from './util.storage.ts';

export type Payload = Record<string, unknown>;

/** The three form fields of a request. */
export interface Envelope {
  clientKey: string;
  clientValue: string | null;
  timestamp: string | null;
}

/** Why a request reached its error handler. */
export interface RequestFailure {
  kind: 'transport' | 'status' | 'not-json';
  status?: number;
}

export interface Handlers<T = any> {
  success(answer: T): void;
  error?(failure: RequestFailure): void;
}

/** The endpoint address with the session part (the text "null" when no session is stored). */
export function getReqURL(): string {
  return `${domainName};jsessionid=${LocalStorage.getItem(JSESSIONID_KEY)}`;
}

/** Encrypted device id; null while the device record is unknown. */
export function secUuid(): string | null {
  const device = bridge.device();
  return device ? SecurityUtil.enc(device.uuid) : null;
}

/** Type 1: adds the device fields and encrypts with the app key. */
export function staticEnc(payload: Payload): string | null {
  const device = bridge.device();
  if (!device) return null;
  payload.uuid = device.uuid;
  payload.platform = device.platform;
  payload.version = device.version;
  payload.name = device.name;
  payload.runtimeVersion = device.runtimeVersion;
  payload.model = device.model;
  return SecurityUtil.enc(JSON.stringify(payload));
}

/** Type 2: adds the signed-in user's id and encrypts with keys derived from device and user. */
export function dynamicEnc(payload: Payload): string | null {
  const device = bridge.device();
  if (!device) return null;
  const user = UserUtil.getUser();
  if (!user) throw new Error('no signed-in user for a dynamic payload');
  payload.userId = user.id;
  return SecurityUtil.Encrypt(JSON.stringify(payload), md5(device.uuid), md5(String(user.id)));
}

export function getReqData(action: string, payload: Payload, type?: number): Envelope {
  const clientValue = type === 1 ? staticEnc(payload) : dynamicEnc(payload);
  return { clientKey: action, clientValue, timestamp: secUuid() };
}

function formEncode(envelope: Envelope): string {
  return (Object.entries(envelope) as [string, string | null][])
    .map(([name, value]) => `${name}=${encodeURIComponent(value ?? '')}`)
    .join('&');
}

/** Decodes answers as `Response.text()` does (UTF-8, a leading BOM dropped), in fewer steps of the web view. */
const answerText = new TextDecoder();

/**
 * Sends an action with the method, encryption, waiting mode and hooks of the action table.
 * The success handler gets the parsed JSON answer whatever its `success` says; a transport
 * failure, an HTTP error status or an answer that is not JSON goes to the error handler.
 */
export function request<T = any>(action: string, payload: Payload, handlers: Handlers<T>): void {
  const options = actionOptions(action);
  if (!options) throw new Error('unknown action identifier');
  let envelope: Envelope;
  try {
    envelope = getReqData(action, payload, options.type);
  } catch (error) {
    // Without a signed-in user a dynamic payload cannot be built: nothing is sent.
    logger('ERROR', 'request', String(error));
    return;
  }
  const body = formEncode(envelope);
  const url = getReqURL();
  const init: RequestInit =
    options.method === 'POST'
      ? { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } }
      : { method: 'GET' };
  const address = options.method === 'POST' ? url : `${url}?${body}`;

  if (options.waits) PageScheduler.beginWait();
  if (options.hooks) requestHooks.beforeSend();

  const finish = (): void => {
    if (options.hooks) requestHooks.complete();
    if (options.waits) PageScheduler.endWait();
  };

  void fetch(address, init)
    .then(async (response): Promise<{ ok: true; answer: T } | { ok: false; failure: RequestFailure }> => {
      if (!response.ok) return { ok: false, failure: { kind: 'status', status: response.status } };
      const text = answerText.decode(await response.arrayBuffer());
      try {
        return { ok: true, answer: JSON.parse(text) as T };
      } catch {
        return { ok: false, failure: { kind: 'not-json', status: response.status } };
      }
    })
    .catch((): { ok: false; failure: RequestFailure } => ({ ok: false, failure: { kind: 'transport' } }))
    .then((outcome) => {
      try {
        if (outcome.ok) handlers.success(outcome.answer);
        else handlers.error?.(outcome.failure);
      } finally {
        finish();
      }
    });
}
