/**
 * Development routes of messages and push, so that the whole path can be tried by hand:
 *
 * - `GET /dev/messages`: a page with a form that sends a message to a trainee;
 * - `POST /dev/messages` (form or JSON: `user` = user name or id, `type`, `title`, `content`,
 *   optionally `linkId`, the bulletin a type-4 message links to): stores the message for the
 *   trainee and pushes it through the push gateway to every client id the trainee's phones
 *   registered. A form post is sent back to the page, a JSON post gets `{ success, id, pushed }`
 *   (and `pushError` when the gateway failed: the message is kept all the same);
 * - `GET /dev/messages/push?cid=…&after=…`: what the development push gateway pushed to a
 *   client id after the push `after`, the feed that the phone simulator's push client reads.
 *
 *   curl -d user=11010519491231002X -d type=2 -d title=测试消息 -d content=你好 http://127.0.0.1:8080/dev/messages
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { accountStore } from '../storage/accounts.ts';
import type { Db } from '../storage/database.ts';
import { messageStore } from '../storage/messages.ts';
import { pushGateway, type PushGateway } from '../push/index.ts';
import type { DevContext, DevRoute } from './index.ts';

/**
 * Counted in bytes: a body of exactly 262144 is still accepted, one byte more is not.
 */
const MAX_BODY = 256 * 1024;
const FEED_LIMIT = 50;
const TYPES = [1, 2, 3, 4] as const;

/**
 * `user` is the text as typed, a user name or an id in digits; `sendMessage` decides which.
 * Without `linkId` the push links to the stored message itself.
 */
export interface SendRequest {
  user: string;
  type: number;
  title: string;
  content: string;
  linkId?: number;
}

export type SendOutcome =
  | { ok: true; id: number; pushed: number; pushError?: string }
  | { ok: false; error: string };

/**
 * Stores a message for a trainee and pushes it to the trainee's registered client ids. The
 * message is stored first, so a failing push loses nothing: the trainee's message centre lists it.
 */
export async function sendMessage(db: Db, push: PushGateway, request: SendRequest, at: number): Promise<SendOutcome> {
  const accounts = accountStore(db);
  const byName = await accounts.userByUsername(request.user);
  const user = byName ?? (/^\d{1,9}$/.test(request.user) ? await accounts.userById(Number(request.user)) : undefined);
  if (!user) return { ok: false, error: 'no such trainee' };
  if (!TYPES.includes(request.type as (typeof TYPES)[number])) return { ok: false, error: 'type must be 1, 2, 3 or 4' };
  if (request.title.trim() === '') return { ok: false, error: 'a title is needed' };
  const store = messageStore(db);
  const id = await store.addMessage({
    userId: user.id,
    type: request.type,
    title: request.title.trim(),
    content: request.content,
    publishedAt: at,
  });
  const cids = await store.clientIdsOf(user.id);
  if (cids.length === 0) return { ok: true, id, pushed: 0 };
  const message = { cids, messageId: id, type: request.type, linkId: request.linkId ?? id, title: request.title.trim(), at };
  const result = await push.send(message).catch((err: unknown) => ({ ok: false as const, reason: String((err as Error)?.message ?? err) }));
  if (result.ok) return { ok: true, id, pushed: cids.length };
  console.error(`push: message ${id} was not pushed: ${result.reason}`);
  return { ok: true, id, pushed: 0, pushError: result.reason };
}

/**
 * Gives the whole body as text, or null when it exceeds `MAX_BODY`; a stream error rejects
 * instead. A promise settles once, so events arriving after the null change nothing.
 */
function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        resolve(null);
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Decoded only after joining, since a Chinese character takes three bytes in UTF-8 and may be
    // split between two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * The length is taken in bytes, not characters: 你好 is 2 characters but 6 bytes. `headers` is
 * spread last, so a caller can add to or replace the defaults.
 */
function send(res: ServerResponse, status: number, type: string, body: string, headers: Record<string, string> = {}) {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(body);
}

const json = (res: ServerResponse, status: number, body: unknown) =>
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(body));

/**
 * One pass over the text, so the `&` of an inserted entity is not escaped again: `<b>` becomes
 * `&lt;b&gt;`. The `!` holds because the pattern matches exactly the five keys of the map.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * `note` comes from the query string, hence the escaping; an empty one leaves the paragraph out.
 */
function page(note: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>发送消息（开发）</title>
<style>
body{font:15px/1.5 system-ui,sans-serif;max-width:560px;margin:32px auto;padding:0 16px;color:#333}
label{display:block;margin:12px 0 4px;color:#555}
input,select,textarea{width:100%;box-sizing:border-box;padding:8px;font:inherit;border:1px solid #ccd;border-radius:6px}
textarea{min-height:120px}button{margin-top:16px;padding:10px 20px;font:inherit;border:0;border-radius:6px;background:#1b69a5;color:#fff}
.note{padding:8px 12px;border-radius:6px;background:#e8f1f9}
</style></head><body>
<h1>发送消息给学员</h1>
${note ? `<p class="note" role="status">${escapeHtml(note)}</p>` : ''}
<form method="post" action="/dev/messages">
<label for="user">学员（用户名或 ID）</label><input id="user" name="user" value="11010519491231002X" required>
<label for="type">类型</label><select id="type" name="type">
<option value="1">1 普通通知</option><option value="2">2 行业动态</option><option value="3">3 法规规范</option><option value="4">4 鉴定公告</option></select>
<label for="title">标题</label><input id="title" name="title" required>
<label for="content">内容（可含 HTML）</label><textarea id="content" name="content"></textarea>
<label for="linkId">链接 ID（仅类型 4：公告 ID，留空为消息 ID）</label><input id="linkId" name="linkId" inputmode="numeric">
<button type="submit">发送并推送</button>
</form></body></html>`;
}

/**
 * Brings form fields (all strings) and JSON fields (maybe numbers) to one shape; null means a link
 * id that isn't 1 to 9 digits. Values of other kinds become an empty text, so a missing type turns
 * into 0, which `sendMessage` refuses.
 */
function sendRequestOf(fields: Record<string, unknown>): SendRequest | null {
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  const type = Number(text(fields.type));
  const linkText = text(fields.linkId).trim();
  if (linkText !== '' && !/^\d{1,9}$/.test(linkText)) return null;
  return {
    user: text(fields.user).trim(),
    type,
    title: text(fields.title),
    content: text(fields.content),
    linkId: linkText === '' ? undefined : Number(linkText),
  };
}

async function post(req: IncomingMessage, res: ServerResponse, ctx: DevContext): Promise<void> {
  const body = await readBody(req);
  if (body === null) return json(res, 413, { success: false, error: 'request too large' });
  const isJson = (req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json');
  let fields: Record<string, unknown>;
  try {
    fields = isJson ? (JSON.parse(body) as Record<string, unknown>) : Object.fromEntries(new URLSearchParams(body));
  } catch {
    return json(res, 400, { success: false, error: 'the body is no JSON' });
  }
  const request = fields && typeof fields === 'object' ? sendRequestOf(fields) : null;
  const outcome = request
    ? await sendMessage(ctx.db, await pushGateway(ctx.db), request, ctx.now())
    : ({ ok: false, error: 'bad link id' } as const);
  if (isJson) {
    return outcome.ok
      ? json(res, 200, { success: true, id: outcome.id, pushed: outcome.pushed, pushError: outcome.pushError })
      : json(res, 400, { success: false, error: outcome.error });
  }
  const failure = outcome.ok && outcome.pushError ? `（推送失败：${outcome.pushError}）` : '';
  const note = outcome.ok ? `已发送消息 ${outcome.id}，推送到 ${outcome.pushed} 台手机${failure}` : `未发送：${outcome.error}`;
  send(res, 303, 'text/plain; charset=utf-8', '', { Location: `/dev/messages?note=${encodeURIComponent(note)}` });
}

async function feed(res: ServerResponse, query: URLSearchParams, ctx: DevContext): Promise<void> {
  const cid = query.get('cid') ?? '';
  // A missing `after` counts as 0, the start of the feed. Text such as `abc` becomes NaN, which
  // fails the safe-integer test below, as do fractions.
  const after = Number(query.get('after') ?? '0');
  if (cid === '' || !Number.isSafeInteger(after) || after < 0) return json(res, 400, { success: false, error: 'cid and after are needed' });
  const pushes = await messageStore(ctx.db).pushesTo(cid, after, FEED_LIMIT);
  // `id` is the link target, not necessarily the message's own id. `seq` is the position a client
  // hands back as `after` to continue from there.
  json(res, 200, { messages: pushes.map((p) => ({ seq: p.seq, type: p.type, id: p.linkId, title: p.title })) });
}

/**
 * A path of its own gives true even when the method is refused with 405, because an answer has
 * been written by then. False is returned only with `res` untouched.
 */
const route: DevRoute = async (req, res, path, ctx) => {
  const query = new URLSearchParams((req.url ?? '').split('?')[1] ?? '');
  if (path === 'messages') {
    if (req.method === 'POST') await post(req, res, ctx);
    else if (req.method === 'GET') send(res, 200, 'text/html; charset=utf-8', page(query.get('note') ?? ''));
    else json(res, 405, { success: false, error: 'method not allowed' });
    return true;
  }
  if (path === 'messages/push') {
    if (req.method === 'GET') await feed(res, query, ctx);
    else json(res, 405, { success: false, error: 'method not allowed' });
    return true;
  }
  return false;
};

export default route;
