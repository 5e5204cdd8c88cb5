import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER, ENGINES, startTestCentre, type TestCentre } from '../../test-support/client.ts';

describe.each(ENGINES)('on %s', (engine) => {
  let centre: TestCentre;
  beforeAll(async () => {
    centre = await startTestCentre({ engine });
  });
  afterAll(() => centre.close());

  it('reads the profile, changes the nickname and keeps it unique', async () => {
    const phone = centre.device();
    await phone.signIn(DEMO_USER);
    expect((await phone.call('updateName', {})).body).toEqual({
      success: true,
      user: { nickname: '电力小林', email: 'lin.xiaohua@example.com', sex: 0 },
    });
    // Saving the unchanged nickname is fine; the other trainee's is refused; an empty one too.
    expect((await phone.call('toUpdateName', { nickname: '电力小林' })).body).toEqual({ success: true, ok: '修改成功！' });
    expect((await phone.call('toUpdateName', { nickname: '巡线小周' })).body).toEqual({ success: false, msg: '昵称已被使用，请重新输入！' });
    expect((await phone.call('toUpdateName', { nickname: '' })).body).toEqual({ success: false, msg: '昵称不能为空！' });
    expect((await phone.call('toUpdateName', { nickname: ' ' })).body).toEqual({ success: false, msg: '昵称不能为空！' });
    expect((await phone.call('toUpdateName', { nickname: '巡线小周 ' })).body).toEqual({ success: false, msg: '昵称已被使用，请重新输入！' });
    expect((await phone.call('toUpdateName', { nickname: ' 电力老林 ' })).body.success).toBe(true);
    expect((await phone.call('updateName', {})).body.user.nickname).toBe('电力老林');
  });

  it('gives the portrait on the resource host, and it is there', async () => {
    const phone = centre.device();
    await phone.signIn(DEMO_USER);
    const { body } = await phone.call('showAvatar', {});
    const address = new URL(body.avatarUrl);
    // The address must start with the configured resource base. Only its path is then requested,
    // from the test centre's resource host, to show that a file is served there.
    expect(address.href.startsWith(centre.deployment.baseResourceUrl)).toBe(true);
    expect((await centre.http(address.pathname, { host: 'resource' })).status).toBe(200);
  });
});
