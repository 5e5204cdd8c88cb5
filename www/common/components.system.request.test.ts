/*
 * Checks the request code from both ends, with a fake bridge for the phone and a stubbed `fetch`
 * for the network. One group builds envelopes directly and opens them with Node's own AES, so the
 * app's encryption is measured against an independent implementation. The other sends whole
 * actions and looks at which handler receives the outcome and at the address, method and body
 * handed to `fetch`. The tests share the storage, app key, device record and signed-in user that
 * are set anew before each one.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, fake } from '../../tests/unit/fake-bridge.ts';
import { freshLocalStorage } from '../../tests/unit/memory-storage.ts';
import { SecureKey } from '../plugins/lumora-plugin-secure-key/secure-key.ts';
import { clientKey_url_appVersionCheck, clientKey_url_craft, clientKey_url_login } from '../config/action.ts';
import { IUSER } from '../config/key.ts';
import { getReqData, getReqURL, request } from './components.system.request.ts';
import { LocalStorage } from './util.storage.ts';

// Vitest hoists this call above the imports, so the factory loads the fake itself instead of using
// the imported `fake`. Both names reach the same module instance, which is why a change to
// `fake.state` here is seen by the request code.
vi.mock('../../platform/index.ts', async () => ({
  bridge: (await import('../../tests/unit/fake-bridge.ts')).fake.bridge,
}));

const APP_KEY = 'Tsv7Qm2Lx9Pa4Rk1';
const APP_IV = 'Hn3Wc8Ze5Jb0Ud6Y';
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * Takes the first 16 characters of key and IV as bytes. The app key fits exactly; of a
 * 32-character md5 text only the first half counts, as characters and not as decoded hex.
 */
function nodeDecrypt(text: string, key: string, iv: string): string {
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(key.slice(0, 16)), Buffer.from(iv.slice(0, 16)));
  return Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]).toString('utf8');
}

beforeEach(() => {
  freshLocalStorage();
  SecureKey.key = APP_KEY;
  SecureKey.iv = APP_IV;
  // A new record each time, because one test sets the device to null.
  fake.state.device = createFakeBridge().state.device;
  // Type 2 payloads need this user: without one `request` returns before `fetch` and calls neither
  // handler, so `send` would stay pending.
  LocalStorage.setItem(IUSER, { id: 42, phone: '13800138000' });
});

describe('envelope', () => {
  it('addresses the endpoint with the session text "null" when none is stored', () => {
    expect(getReqURL()).toBe('http://127.0.0.1:8080/service/Security/Mapping.do;jsessionid=null');
  });

  it('type 1 adds the six device fields in order and encrypts with the app key', () => {
    const envelope = getReqData(clientKey_url_login, { username: 'u', password: 'p' }, 1);
    expect(Object.keys(envelope)).toEqual(['clientKey', 'clientValue', 'timestamp']);
    expect(envelope.clientKey).toBe(clientKey_url_login);
    const payload = JSON.parse(nodeDecrypt(envelope.clientValue!, APP_KEY, APP_IV));
    // Comparing key lists checks the order too, which `toEqual` on the objects would ignore.
    expect(Object.keys(payload)).toEqual(['username', 'password', 'uuid', 'platform', 'version', 'name', 'runtimeVersion', 'model']);
    expect(nodeDecrypt(envelope.timestamp!, APP_KEY, APP_IV)).toBe(fake.state.device!.uuid);
    // Same payload, same phone: the same texts.
    expect(getReqData(clientKey_url_login, { username: 'u', password: 'p' }, 1)).toEqual(envelope);
  });

  it('type 2 is the default: userId is appended and the keys derive from device and user', () => {
    const envelope = getReqData(clientKey_url_craft, { user_id: 42 });
    const text = nodeDecrypt(envelope.clientValue!, md5(fake.state.device!.uuid), md5('42'));
    expect(JSON.parse(text)).toEqual({ user_id: 42, userId: 42 });
    // Any type other than 1 takes the type 2 path, so 7 and a missing type give the same text.
    expect(getReqData(clientKey_url_craft, { a: 1 }, 7).clientValue).toBe(getReqData(clientKey_url_craft, { a: 1 }).clientValue);
  });

  it('sends empty fields while the device record is unknown', () => {
    fake.state.device = null;
    expect(getReqData(clientKey_url_login, {}, 1)).toEqual({ clientKey: clientKey_url_login, clientValue: null, timestamp: null });
  });
});

describe('request', () => {
  // An Error makes the stub reject, as `fetch` does when the network fails. A Response body can be
  // read only once.
  function answerWith(response: Response | Error) {
    const fetchMock = vi.fn(async () => {
      if (response instanceof Error) throw response;
      return response;
    });
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  async function send(action: string) {
    return new Promise<{ ok: unknown } | { failed: unknown }>((resolve) => {
      request(action, { x: 1 }, { success: (answer) => resolve({ ok: answer }), error: (failure) => resolve({ failed: failure }) });
    });
  }

  it('hands any JSON answer to success, even a refusal', async () => {
    // UTF-8 bytes, after a byte order mark that some servers put first.
    answerWith(new Response(new TextEncoder().encode('\uFEFF{"success":false,"msg":"用户名或密码错误！"}')));
    // JSON.parse would reject the byte order mark, so this passes only because decoding drops it
    // first.
    expect(await send(clientKey_url_login)).toEqual({ ok: { success: false, msg: '用户名或密码错误！' } });
  });

  it.each([
    ['a transport failure', new Error('offline'), { kind: 'transport' }],
    ['an HTTP error status', new Response('{"success":false}', { status: 400 }), { kind: 'status', status: 400 }],
    ['an answer that is not JSON', new Response('<html>oops</html>'), { kind: 'not-json', status: 200 }],
  ])('hands %s to the error handler', async (_name, response, failure) => {
    // The 400 row carries valid JSON, yet fails by status, which is tested before the body is
    // read.
    answerWith(response);
    expect(await send(clientKey_url_login)).toEqual({ failed: failure });
  });

  it('posts a form body, or puts the envelope after "?" for a GET', async () => {
    const fetchMock = answerWith(new Response('{}'));
    await send(clientKey_url_login);
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(getReqURL());
    expect(init.method).toBe('POST');
    const body = String(init.body);
    expect(body.startsWith(`clientKey=${encodeURIComponent(clientKey_url_login)}&clientValue=`)).toBe(true);
    // The Base64 signs of the values travel as percent escapes.
    for (const pair of body.split('&')) expect(pair.slice(pair.indexOf('=') + 1)).not.toMatch(/[+/=]/);
    expect(new URLSearchParams(body).get('clientKey')).toBe(clientKey_url_login);

    // The version check is a GET: no body, the same envelope after "?".
    fetchMock.mockClear();
    // Clearing dropped the recorded POST but kept the stub's answer, so `calls[0]` below is the
    // GET.
    await send(clientKey_url_appVersionCheck);
    const [getUrl, getInit] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(getInit.method).toBe('GET');
    expect(getInit.body).toBeUndefined();
    const [base, query] = getUrl.split('?');
    expect(base).toBe(getReqURL());
    const fields = new URLSearchParams(query);
    expect([...fields.keys()]).toEqual(['clientKey', 'clientValue', 'timestamp']);
    expect(fields.get('clientKey')).toBe(clientKey_url_appVersionCheck);
    // URLSearchParams reads a bare plus as a space, so decrypting also proves the Base64 was
    // escaped. The match is partial because device fields join `x`.
    expect(JSON.parse(nodeDecrypt(fields.get('clientValue')!, APP_KEY, APP_IV))).toMatchObject({ x: 1 });
  });
});
