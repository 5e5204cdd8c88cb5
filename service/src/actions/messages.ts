/**
 * Push registration and the message centre: the push client id of the trainee's phone, the
 * trainee's messages (list, one in full) and their deletion. A trainee only ever reads or
 * deletes their own messages, whatever ids and user ids a payload names.
 */
import { centreTime } from '../local-time.ts';
import { messageStore, RESOURCE_BASE, type MessageRow } from '../storage/messages.ts';
import { MSG_USER_MISMATCH } from './accounts.ts';
import { ID } from './fields.ts';
import { defineAction, type UserContext } from './types.ts';

export const MSG_NO_MESSAGE = '该消息不存在或已被删除！';
export const MSG_BAD_BATCH = '删除的消息信息有误！';
export const MSG_CLIENT_ELSEWHERE = '该推送标识已在其他手机上登记！';

/** Most rows a list answer holds, whatever `num_page` asks for. */
export const MAX_LIST_ROWS = 500;
/** Most messages one deletion may name. */
export const MAX_DELETE_BATCH = 500;


type Id = number | string;

const toId = (id: Id) => Number(String(id).trim());

const sameUser = (ctx: UserContext, userId: Id | undefined) =>
  userId === undefined || String(userId).trim() === String(ctx.userId);

/** A message as the app reads it, its pictures and attachments on this deployment's resource host. */
function noticeRecord(ctx: UserContext, row: MessageRow) {
  const content = row.content.split(RESOURCE_BASE).join(ctx.deployment.baseResourceUrl);
  return { id: row.id, title: row.title, time: centreTime(ctx.deployment, row.publishedAt, 'minutes'), type: row.type, content };
}

const singlePush = defineAction<{ cid: string; user_id?: Id }>({
  name: 'singlePush',
  type: 2,
  schema: {
    type: 'object',
    required: ['cid'],
    properties: {
      cid: { type: 'string', minLength: 1, maxLength: 128, pattern: '^[\\x21-\\x7e]+$' },
      user_id: ID,
    },
  },
  async handle(ctx, payload) {
    if (!sameUser(ctx, payload.user_id)) return { success: false, msg: MSG_USER_MISMATCH };
    const kept = await messageStore(ctx.db).registerClient({
      userId: ctx.userId,
      deviceUuid: ctx.deviceUuid,
      cid: payload.cid,
      at: ctx.now(),
    });
    return kept ? { success: true } : { success: false, msg: MSG_CLIENT_ELSEWHERE };
  },
});

const pushNoticeList = defineAction<{ user_id?: Id; num_page?: Id }>({
  name: 'pushNoticeList',
  type: 2,
  schema: {
    type: 'object',
    properties: { user_id: ID, num_page: ID },
  },
  async handle(ctx, payload) {
    if (!sameUser(ctx, payload.user_id)) return { success: false, msg: MSG_USER_MISMATCH };
    const rows = Math.min(payload.num_page === undefined ? 6 : toId(payload.num_page), MAX_LIST_ROWS);
    const { count, rows: messages } = await messageStore(ctx.db).messagesOf(ctx.userId, rows);
    return { success: true, count, num_page: rows, noticeList: messages.map((row) => noticeRecord(ctx, row)) };
  },
});

const pushNoticeDetail = defineAction<{ id: Id; type?: unknown }>({
  name: 'pushNoticeDetail',
  type: 2,
  schema: {
    type: 'object',
    required: ['id'],
    properties: { id: ID },
  },
  async handle(ctx, payload) {
    const row = await messageStore(ctx.db).messageOf(ctx.userId, toId(payload.id));
    if (!row) return { success: false, msg: MSG_NO_MESSAGE };
    return { success: true, noticeDetail: noticeRecord(ctx, row) };
  },
});

interface DeleteBatch {
  noticeDeleteMap: { elements: Array<{ key: Id; value: { id: Id; user_id?: unknown } }> };
}

const pushNoticeDelete = defineAction<DeleteBatch>({
  name: 'pushNoticeDelete',
  type: 2,
  schema: {
    type: 'object',
    required: ['noticeDeleteMap'],
    properties: {
      noticeDeleteMap: {
        type: 'object',
        required: ['elements'],
        properties: {
          elements: {
            type: 'array',
            maxItems: MAX_DELETE_BATCH,
            items: {
              type: 'object',
              required: ['key', 'value'],
              properties: {
                key: ID,
                value: { type: 'object', required: ['id'], properties: { id: ID } },
              },
            },
          },
        },
      },
    },
  },
  async handle(ctx, payload) {
    const entries = payload.noticeDeleteMap.elements;
    // An entry's key and its record name one message.
    if (entries.some((e) => toId(e.key) !== toId(e.value.id))) return { success: false, msg: MSG_BAD_BATCH };
    // The batch's user ids are the phone's copy; the message's owner is the signed-in trainee.
    const ids = [...new Set(entries.map((e) => toId(e.value.id)))];
    return { success: true, count: await messageStore(ctx.db).deleteMessages(ctx.userId, ids) };
  },
});

export default [singlePush, pushNoticeList, pushNoticeDetail, pushNoticeDelete];
