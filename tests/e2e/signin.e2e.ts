/*
 * Checks how a trainee gets into the app: the start screen, password sign-in, its refusals, expiry
 * after 180 days, and the detours for a missing sign-in or phone number. The tests work through
 * the phone fixture, which opens the app and signs in. Between steps some of them change the
 * stored data, the network or the clock, then restart the app to see how it decides anew. The last
 * group compares how the start screen behaves on Android and iOS.
 */
import Database from 'better-sqlite3';
import { DEMO_PASSWORD, DEMO_USER, DEMO_USER_WITHOUT_PHONE, expect, test } from './fixtures.ts';

test.describe('start and password sign-in', () => {
  test('the start screen without a sign-in opens the sign-in screen', async ({ phone }) => {
    await phone.open();
    await phone.waitForScreen('start.html');
    await expect(phone.screen.locator('.start-logo')).toBeVisible();
    await phone.waitForScreen('user_login.html');
    await expect(phone.screen.locator('#_username')).toHaveAttribute('placeholder', '输入身份证号/手机号');
    // The escape makes the no-break space between the two characters visible in the source.
    await expect(phone.screen.locator('#login_btn')).toHaveText('登\u00a0录');
  });

  test('a sign-in keeps the trainee as ciphertext and opens home', async ({ phone, centre }) => {
    await phone.open();
    await phone.signIn(DEMO_USER, DEMO_PASSWORD);
    await expect(phone.page.getByTestId('sim-spinner')).toContainText('正在加载中，请稍后...');
    await phone.waitForScreen('index.html');
    // The callback runs inside the app's page, so it reads that page's localStorage and hands back
    // plain values. A missing entry comes back as null and fails the pattern below.
    const stored = await phone.evalInScreen(() => ({
      user: localStorage.getItem('IUser'),
      time: localStorage.getItem('loginTime'),
      name: localStorage.getItem('LOCAL_USER_NAME'),
    }));
    for (const value of Object.values(stored)) {
      // The pattern accepts Base64 text. A plain user name made of digits and letters would fit it
      // too, which is why the next line also rules out the name itself.
      expect(value).toMatch(/^[A-Za-z0-9+/]+=*$/);
      expect(value).not.toContain(DEMO_USER);
    }
    // The next start goes straight home, as a first opening.
    await phone.page.getByTestId('sim-restart').click();
    // The frame lookup returns null until the address matches, so it is polled. The isFirst=true
    // in the pattern distinguishes this start from other ways to the home screen.
    await expect.poll(() => phone.page.frame({ url: /index\.html\?isFirst=true/ }) !== null).toBe(true);
    // ...and the start screen recorded the entry with the app's version code.
    const db = new Database(centre.dbFile, { readonly: true });
    try {
      // Sorted by falling id, so get returns the newest entry of this trainee.
      const entry = db
        .prepare("SELECT version_code FROM login_records r JOIN users u ON u.id = r.user_id WHERE u.username = ? AND kind = 'entry' ORDER BY r.id DESC")
        .get(DEMO_USER) as { version_code: string } | undefined;
      // Without a row the optional access gives undefined and the comparison fails with a readable
      // message. The finally block closes the connection in that case too.
      expect(entry?.version_code).toBe('100');
    } finally {
      db.close();
    }
  });

  test('the user name of the last sign-in is offered again', async ({ phone }) => {
    await phone.open();
    await phone.signIn();
    await phone.waitForScreen('index.html');
    await phone.evalInScreen(() => {
      // The name has to be read before clear wipes the store. Put back alone and still encrypted,
      // it leaves the app without a sign-in but with a name to offer.
      const name = localStorage.getItem('LOCAL_USER_NAME')!;
      localStorage.clear();
      localStorage.setItem('LOCAL_USER_NAME', name);
    });
    await phone.page.getByTestId('sim-restart').click();
    await phone.waitForScreen('user_login.html');
    await expect(phone.screen.locator('#_username')).toHaveValue(DEMO_USER);
  });

  test.describe('refusals', () => {
    // Every row becomes a test of its own with a fresh phone. The empty user name comes with a
    // filled password, so just one field is at fault in that row.
    for (const [name, user, password, text] of [
      ['an empty user name', '', 'x', '身份证号不能为空！'],
      ['an empty password', DEMO_USER, '', '密码不能为空！'],
      ['a wrong password', DEMO_USER, 'wrong-password', '用户名或密码错误！'],
    ] as const) {
      test(`${name} is refused with an alert`, async ({ phone }) => {
        await phone.open();
        await phone.signIn(user, password);
        await expect(phone.dialog()).toContainText(text);
        await expect(phone.dialog()).toContainText('提示信息');
        await phone.dialog().getByRole('button', { name: '关闭' }).click();
        await expect(phone.screen.locator('#_username')).toHaveValue(user);
        await phone.waitForScreen('user_login.html');
      });
    }
  });

  test('an unreachable service reports the sign-in failure', async ({ phone }) => {
    await phone.open();
    await phone.waitForScreen('user_login.html');
    // Blocked only after the sign-in screen has loaded, so the failure hits the sign-in request
    // and not the opening of the app.
    await phone.page.context().route('**/service/Security/Mapping.do**', (route) => route.abort('connectionrefused'));
    await phone.signIn();
    await expect(phone.dialog()).toContainText('登录异常！请重试！');
  });

  test('a sign-in older than 180 days is dropped with a notice', async ({ phone }) => {
    await phone.open();
    await phone.signIn();
    await phone.waitForScreen('index.html');
    // The phone's clock moves on by 180 days and a minute; the app starts again.
    await phone.page.clock.install({ time: Date.now() + 180 * 24 * 3600 * 1000 + 60_000 });
    await phone.page.getByTestId('sim-restart').click();
    await expect(phone.dialog()).toContainText('登录验证过期，请重新登录！');
    await expect(phone.dialog()).toContainText('友情提醒');
    await phone.waitForScreen('user_login.html');
    // The stored user must be gone as well, otherwise the next start would find the expired
    // sign-in again.
    expect(await phone.evalInScreen(() => localStorage.getItem('IUser'))).toBeNull();
  });

  test('a trainee without phone lands on phone binding', async ({ phone }) => {
    await phone.open();
    await phone.signIn(DEMO_USER_WITHOUT_PHONE, DEMO_PASSWORD);
    await phone.waitForScreen('phone_binding_verification.html');
  });

  test('another screen without a sign-in sends the trainee to sign in', async ({ phone }) => {
    await phone.open({ page: 'index.html' });
    await expect(phone.dialog()).toContainText('您尚未登录，请先登录！');
    await phone.waitForScreen('user_login.html');
  });
});

test.describe('the start screen on each platform', () => {
  test('Android: asks for the home-screen shortcut, and leaving the start screen ends the app', async ({ phone }) => {
    await phone.open({ platform: 'android', page: 'start.html' });
    await expect(phone.page.getByTestId('sim-note')).toContainText('Tesvar');
    await phone.page.getByTestId('sim-pause').click();
    await expect(phone.page.getByText('Tesvar 已退出')).toBeVisible();
    // The app's icon is the shortcut: the home screen shows it once.
    await expect(phone.page.locator('.home-icon-app')).toHaveCount(1);
  });

  test('iOS: no shortcut, and a pause keeps the app', async ({ phone }) => {
    await phone.open({ platform: 'ios', page: 'start.html' });
    await phone.waitForScreen('start.html');
    await phone.page.getByTestId('sim-pause').click();
    // After resuming, the start screen must still carry on to sign-in by itself, which shows that
    // the app was kept and not restarted by hand.
    await phone.page.getByTestId('sim-resume').click();
    await phone.waitForScreen('user_login.html');
    // Counting zero is meaningful here because the sign-in screen has already appeared, so the
    // pause and its effects are over.
    await expect(phone.page.getByText('Tesvar 已退出')).toHaveCount(0);
    await expect(phone.page.getByTestId('sim-note')).toHaveCount(0);
  });
});
