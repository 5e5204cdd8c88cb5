/** The user centre's profile: reading it, changing the nickname, and the trainee's portrait. */
import { checkNickNameFormat, keptName } from '../../../rules/account.ts';
import { accountStore } from '../storage/accounts.ts';
import { writeTransaction } from '../storage/database.ts';
import { isUniqueViolation } from '../storage/unique.ts';
import { defineAction, type Answer } from './types.ts';

const MSG_NICKNAME_TAKEN = '昵称已被使用，请重新输入！';
const MSG_NO_USER = '用户不存在！';

/** The portrait of every trainee on the resource host; changing it is locked in the app. */
export const PORTRAIT_PATH = 'avatars/trainee.svg';

const updateName = defineAction<Record<string, never>>({
  name: 'updateName',
  type: 2,
  schema: { type: 'object' },
  // The user comes from the context, not from the payload, so a trainee can read only their own
  // profile.
  async handle(ctx) {
    const user = await accountStore(ctx.db).userById(ctx.userId);
    if (!user) return { success: false, msg: MSG_NO_USER };
    // `sex` as the app's helper reads it: 0 female, any other value male.
    return { success: true, user: { nickname: user.nickName, email: user.email, sex: user.sex } };
  },
});

const toUpdateName = defineAction<{ nickname: string }>({
  name: 'toUpdateName',
  type: 2,
  schema: { type: 'object', required: ['nickname'], properties: { nickname: { type: 'string', maxLength: 64 } } },
  async handle(ctx, { nickname }) {
    const problem = checkNickNameFormat(nickname);
    if (problem) return { success: false, msg: problem };
    const change = writeTransaction(ctx.db, async (trx): Promise<Answer> => {
      const accounts = accountStore(trx);
      const holder = await accounts.userByNickName(nickname);
      if (holder && holder.id !== ctx.userId) return { success: false, msg: MSG_NICKNAME_TAKEN };
      await accounts.setNickName(ctx.userId, keptName(nickname));
      return { success: true, ok: '修改成功！' };
    });
    return change.catch((error: unknown) => {
      if (isUniqueViolation(error)) return { success: false, msg: MSG_NICKNAME_TAKEN };
      throw error;
    });
  },
});

const showAvatar = defineAction<Record<string, never>>({
  name: 'showAvatar',
  type: 2,
  schema: { type: 'object' },
  handle(ctx) {
    // The two parts are joined as they are. PORTRAIT_PATH has no leading slash, so the base
    // address must end with one.
    return { success: true, avatarUrl: `${ctx.deployment.baseResourceUrl}${PORTRAIT_PATH}` };
  },
});

export default [updateName, toUpdateName, showAvatar];
