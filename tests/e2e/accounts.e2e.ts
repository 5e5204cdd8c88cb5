/*
 * Plays a trainee's account life through the simulator: binding a phone, signing in with a texted
 * code, registering, and using the user centre. Codes are not made up but read from the
 * simulator's SMS outbox: `askForCode` requests one on the current screen and `codeFromOutbox`
 * picks it up by phone number. Several tests try refused input first and the accepted one on the
 * same screen after it, so a refusal must leave the form usable. Accounts, numbers and nicknames
 * live in a service shared between tests, so a value used up by one may not be free for another.
 */
import { encrypt } from '../../service/test-support/client.ts';
import { loadDeployment } from '../../tools/deployment.ts';
import {
  DEMO_PASSWORD,
  DEMO_USER,
  DEMO_USER_WITHOUT_PHONE,
  dialogMessage,
  expect,
  pressDialog,
  shellReady,
  test,
  withCentreDb,
  type Phone,
} from './fixtures.ts';

const DEMO_PHONE = '13800138000';

/** The code of the newest text message to `number` in the simulator's SMS outbox. */
async function codeFromOutbox(phone: Phone, number: string): Promise<string> {
  // This relies on the outbox listing the newest message first. Filtering by number keeps out
  // codes sent to other phones.
  const message = phone.page.locator(`[data-testid="sim-sms-message"][data-phone="${number}"]`).first();
  await expect(message).toBeVisible();
  const code = (await message.getByTestId('sim-sms-code').textContent()) ?? '';
  expect(code).toMatch(/^\d{6}$/);
  return code;
}

/**
 * Works on whichever screen has the `#tell` and `#getVerCode` elements: binding, code sign-in and
 * registration share these ids. The toast is awaited before the outbox is read, so the message
 * looked up belongs to this request.
 */
async function askForCode(phone: Phone, number: string): Promise<string> {
  await phone.screen.locator('#tell').fill(number);
  await phone.screen.locator('#getVerCode').click();
  await expect(phone.toast()).toHaveText('验证码已发送');
  await expect(phone.screen.locator('#getVerCode')).toBeDisabled();
  return codeFromOutbox(phone, number);
}

/** The next start of the app lands on home as a first opening (signed in with a bound phone). */
async function restartLandsHome(phone: Phone): Promise<void> {
  await phone.page.getByTestId('sim-restart').click();
  // `page.frame` looks once and returns null when no frame matches, so it is polled until the
  // restarted app has reached that address.
  await expect.poll(() => phone.page.frame({ url: /index\.html\?isFirst=true/ }) !== null).toBe(true);
}

test.describe('phone binding', () => {
  // The worker's service is shared with other files: leave the trainee without a phone again.
  test.afterEach(({ centre }) =>
    withCentreDb(centre, (db) => {
      // Runs after a failed test as well, so the trainee is unbound whichever step the binding
      // test stopped at.
      db.prepare('UPDATE users SET phone = NULL WHERE username = ?').run(DEMO_USER_WITHOUT_PHONE);
    }),
  );

  test('a trainee without a phone binds one with the code from the outbox', async ({ phone }) => {
    await phone.open();
    await phone.signIn(DEMO_USER_WITHOUT_PHONE, DEMO_PASSWORD);
    await shellReady(phone, 'phone_binding_verification.html');

    // The form checks come first and nothing is sent for them.
    await phone.screen.locator('#submit_btn').click();
    await expect(phone.toast()).toHaveText('请先输入手机号！');
    await expect(phone.toast()).toHaveAttribute('data-position', 'center');

    // A phone of another account cannot be bound.
    await phone.screen.locator('#tell').fill(DEMO_PHONE);
    await phone.screen.locator('#getVerCode').click();
    await expect(phone.toast()).toHaveText('手机号已被使用！请重新输入其他手机号！');
    await expect(phone.screen.locator('#getVerCode')).toBeEnabled();

    const number = '13912345678';
    const code = await askForCode(phone, number);
    // Sure to differ from the real code: for 482913 the wrong try is 000000, and for 000000 itself
    // it is 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    await phone.screen.locator('#pwd').fill(wrong);
    await phone.screen.locator('#submit_btn').click();
    await expect(phone.toast()).toHaveText('验证码错误！');

    await phone.screen.locator('#pwd').fill(code);
    await phone.screen.locator('#submit_btn').click();
    await expect(phone.toast()).toHaveText('绑定手机成功!');
    await shellReady(phone, 'index.html');
    await restartLandsHome(phone);
  });

  // Going back does not sign the trainee out. No password is typed after the restart, yet the
  // binding screen returns, so the stored sign-in still counts and still lacks a phone.
  test('the back key leads to the sign-in screen, and the next start back to binding', async ({ phone }) => {
    await phone.open();
    await phone.signIn(DEMO_USER_WITHOUT_PHONE, DEMO_PASSWORD);
    await shellReady(phone, 'phone_binding_verification.html');
    await phone.page.getByTestId('sim-back').click();
    await phone.waitForScreen('user_login.html');
    await phone.page.getByTestId('sim-restart').click();
    await phone.waitForScreen('phone_binding_verification.html');
  });
});

test.describe('phone-code sign-in', () => {
  test('signs in with the code sent to the bound phone', async ({ phone }) => {
    await phone.open();
    await phone.waitForScreen('user_login.html');
    await phone.screen.locator('#code_login_btn').click();
    await shellReady(phone, 'phone_verification_code_login.html');

    await phone.screen.locator('#tell').fill('13700000000');
    await phone.screen.locator('#getVerCode').click();
    await expect(phone.toast()).toHaveText('此账号不存在！');

    const code = await askForCode(phone, DEMO_PHONE);
    await phone.screen.locator('#pwd').fill(code.slice(0, 5));
    await phone.screen.locator('#login_btn').click();
    await expect(phone.toast()).toHaveText('验证码长度为6！');

    await phone.screen.locator('#pwd').fill(code);
    await phone.screen.locator('#login_btn').click();
    // The spinner shows just while the sign-in is under way, so it has to be looked for before
    // waiting for home.
    await expect(phone.page.getByTestId('sim-spinner')).toBeVisible();
    await shellReady(phone, 'index.html');
    await restartLandsHome(phone);
  });
});

test.describe('registration', () => {
  // Must pass the form's ID check and be unregistered until the registration test uses it, where
  // it also becomes the sign-in name.
  const idNumber = '440304198501011235';
  const password = 'Grid@2026';

  test('the get-code button counts down from 59 and is offered again after 60 seconds', async ({ phone }) => {
    const { clock } = phone.page;
    // The fake clock goes in before the page loads, so that the countdown's timer is created on
    // it.
    await clock.install();
    await phone.open({ page: 'user_register.html' });
    await shellReady(phone, 'user_register.html');
    await askForCode(phone, '15900000001');
    // Until here the clock runs with real time. The pause point lies 100 ms ahead because the
    // clock can only move forward. From then on time passes through `runFor` alone: 1 s gives 59,
    // another 58 s gives 59 − 58 = 1, and one more second ends the count at 60 s.
    await clock.pauseAt(Date.now() + 100);
    const button = phone.screen.locator('#getVerCode');
    await clock.runFor(1000);
    await expect(button).toHaveText('59(s)');
    await clock.runFor(58_000);
    await expect(button).toHaveText('1(s)');
    await expect(button).toBeDisabled();
    await clock.runFor(1000);
    await expect(button).toHaveText('重新获取验证码');
    await expect(button).toBeEnabled();
  });

  // Fills the form except for the phone, the code and the company, which the caller adds. The two
  // toasts are awaited where they appear because further input has to wait for the service's
  // answer.
  async function fillForm(phone: Phone, nickName: string): Promise<void> {
    const s = phone.screen;
    // Leaving the nickname and the ID number asks the service, which holds the screen meanwhile.
    await s.locator('#nickName').fill(nickName);
    await s.locator('#userName').fill('陈思远');
    await expect(phone.toast()).toHaveText('当前昵称可以使用！');
    await s.locator('.sex-item', { hasText: '女' }).click();
    await s.locator('#IDNumber').fill(idNumber);
    await s.locator('#pwd').fill(password);
    await expect(phone.toast()).toHaveText('当前身份证可以注册使用！');
    await s.locator('#confirmPwd').fill(password);
    await s.locator('#cityCompany').fill('华南区域公司');
    await s.locator('#provincialCompany').fill('深圳供电局');
    await s.locator('#email').fill('chen_sy@grid.com.cn');
  }

  test('a new trainee registers and signs in with the new account', async ({ phone }) => {
    await phone.open({ page: 'user_register.html' });
    await shellReady(phone, 'user_register.html');
    const s = phone.screen;

    // Leaving the nickname asks whether it is free, trimmed.
    await s.locator('#nickName').fill('电力小林 ');
    await s.locator('#userName').click();
    await expect(phone.toast()).toHaveText('昵称已被使用，请重新输入！');

    await fillForm(phone, '南网新人');
    // Without a company nothing is sent.
    await s.locator('#register_btn').click();
    // Phone, code and company are all empty at this point; the phone check comes first, and the
    // company is reported once the other two are filled.
    await expect(phone.toast()).toHaveText('手机号或验证码不能为空！');

    const number = '15012345678';
    await s.locator('#tell').fill(number);
    await s.locator('#code_cell').click();
    await expect(phone.toast()).toHaveText('验证码已发送');
    const code = await codeFromOutbox(phone, number);
    await s.locator('#verificationCode').fill(code);
    await s.locator('#register_btn').click();
    await expect(phone.toast()).toHaveText('单位不能为空！');

    // The company list is fetched at each tap; a tap on the mask closes it without a choice.
    await s.locator('#gzpop').click();
    await expect(s.locator('.company-item')).not.toHaveCount(0);
    // A click lands in the middle of an element by default, where the picker may lie; near the
    // corner it hits the mask.
    await s.locator('.company-picker-mask').click({ position: { x: 10, y: 10 } });
    await expect(s.locator('.company-picker')).toBeHidden();
    await s.locator('#gzpop').click();
    const company = s.locator('.company-item').nth(1);
    const companyName = (await company.textContent()) ?? '';
    await company.click();
    await expect(s.locator('#gzpop')).toHaveValue(companyName);
    await expect(s.locator('#gzpop')).not.toHaveAttribute('craft_id', '');

    await s.locator('#register_btn').click();
    await expect(phone.toast()).toHaveText('注册成功！');
    // The ID number is the sign-in name. Home follows directly, without the binding screen, as the
    // account was registered with a phone.
    await phone.signIn(idNumber, password);
    await shellReady(phone, 'index.html');
  });

  test('a nickname of spaces and a password without letters are refused on leaving the field', async ({ phone }) => {
    await phone.open({ page: 'user_register.html' });
    await shellReady(phone, 'user_register.html');
    const s = phone.screen;
    await s.locator('#nickName').fill('  ');
    await s.locator('#userName').click();
    await expect(phone.toast()).toHaveText('昵称不能为空！');
    await expect(s.locator('#pwd_hint')).toHaveText('8至16位，须同时包含字母和数字');
    await expect(s.locator('#pwd')).toHaveAttribute('aria-describedby', 'pwd_hint');
    // Eight characters is long enough and both fields agree, so the missing letters are the one
    // thing wrong.
    await s.locator('#pwd').fill('12345678');
    await s.locator('#confirmPwd').fill('12345678');
    await s.locator('#email').click();
    await expect(phone.toast()).toHaveText('密码至少8位，须同时包含字母和数字！');
  });

  test('the three company lines show their whole placeholders and are a tap target each', async ({ phone }) => {
    await phone.open({ page: 'user_register.html' });
    await shellReady(phone, 'user_register.html');
    const lines = await phone.screen.locator('.company-lines input').evaluateAll((inputs) =>
      (inputs as HTMLInputElement[]).map((input) => {
        const style = getComputedStyle(input);
        // A placeholder too long for its field is cut off without changing the layout, so its
        // width is measured on a canvas in the field's own font size and family and compared with
        // the room inside: 180px of text in a 200px field fits.
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = `${style.fontSize} ${style.fontFamily}`;
        return { tall: input.getBoundingClientRect().height >= 44, fits: context.measureText(input.placeholder).width <= input.clientWidth };
      }),
    );
    expect(lines).toEqual(Array(3).fill({ tall: true, fits: true }));
  });

  test('an ID number already registered is reported on leaving the field', async ({ phone }) => {
    await phone.open({ page: 'user_register.html' });
    await shellReady(phone, 'user_register.html');
    // The two numbers tried here differ in the last character alone, x against 0. With x the check
    // character is right and the number is reported as registered; with 0 it is refused as
    // invalid.
    await phone.screen.locator('#IDNumber').fill('11010519491231002x');
    await phone.screen.locator('#tell').click();
    await expect(phone.toast()).toHaveText('身份证已被注册！');
    await phone.screen.locator('#IDNumber').fill('110105194912310020');
    await phone.screen.locator('#tell').click();
    await expect(phone.toast()).toHaveText('请输入有效身份证号！');
  });
});

test.describe('user centre and profile', () => {
  /** The app opened again on the user centre, with the sign-in it has stored. */
  async function openUserCentre(phone: Phone): Promise<void> {
    // Opening the app on this page skips the sign-in form, so the caller must have signed in
    // before.
    await phone.open({ page: 'user_center_index.html' });
    await shellReady(phone, 'user_center_index.html');
  }

  /** Puts a practice reminder into the simulated phone's notification service. */
  async function scheduleReminder(phone: Phone): Promise<void> {
    await phone.page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // The database and its store must already exist: opening one that is not there would
          // create it empty, without the `phone` store. So the caller waits for the app's first
          // screen before calling this.
          const open = indexedDB.open('tesvar-phone-simulator', 1);
          open.onsuccess = () => {
            const store = open.result.transaction('phone', 'readwrite').objectStore('phone');
            const read = store.get('state');
            read.onsuccess = () => {
              // The whole state is one record, so it is read, changed and written back within one
              // transaction; writing a fresh object would lose everything else kept in it.
              const state = read.result;
              // Due in an hour (3,600,000 ms), so it does not come up while the test runs.
              state.notifications = [{ id: 123456789, title: '预约练习时间到啦', text: '自测练习', at: Date.now() + 3_600_000, every: 'day' }];
              store.put(state, 'state').onsuccess = () => resolve();
            };
            read.onerror = () => reject(read.error);
          };
          open.onerror = () => reject(open.error);
        }),
    );
    await phone.page.reload();
  }

  test('sign-out clears the phone but keeps the user name; the reminders go too', async ({ phone }) => {
    await phone.open();
    await phone.waitForScreen('user_login.html');
    await scheduleReminder(phone);
    await expect(phone.page.getByTestId('sim-notification')).toHaveCount(1);
    await phone.signIn();
    await shellReady(phone, 'index.html');
    await openUserCentre(phone);
    await expect(phone.screen.locator('#portrait')).toHaveAttribute('src', /\/resource\/avatars\//);

    await phone.screen.locator('#sign_out').click();
    await expect(phone.dialog()).toContainText('确认退出');
    await pressDialog(phone, '取消');
    await expect(phone.dialog()).toHaveCount(0);

    await phone.screen.locator('#sign_out').click();
    await pressDialog(phone, '确定');
    await expect(dialogMessage(phone)).toHaveText('注销成功！');
    // The exact list of keys is compared, so anything else left in storage, such as a cached
    // portrait, fails the test.
    expect(await phone.evalInScreen(() => Object.keys(localStorage))).toEqual(['LOCAL_USER_NAME']);
    await expect(phone.page.getByTestId('sim-notification')).toHaveCount(0);
    await pressDialog(phone, '关闭');
    await phone.waitForScreen('user_login.html');
    await expect(phone.screen.locator('#_username')).toHaveValue(DEMO_USER);
  });

  test.describe('portrait cache', () => {
    const deployment = loadDeployment();
    const DAY = 86_400_000;
    // A picture that is no avatar, so its address tells the cached copy from the portrait the
    // service sends (avatars/trainee.svg).
    const cachedPortrait = `${deployment.baseResourceUrl}questions/energy-meter.svg`;

    // The two ages lie on either side of the cache's time limit: after 2 days the copy is still
    // used, after 4 days the portrait is fetched again.
    for (const [age, cachedStays] of [[2, true], [4, false]] as const) {
      test(`a portrait cached ${age} days ago is shown${cachedStays ? ' without asking' : ', then replaced'}`, async ({ phone }) => {
        await phone.open();
        await phone.signIn();
        await shellReady(phone, 'index.html');
        const record = JSON.stringify({ avatarUrl: cachedPortrait, time: Date.now() - age * DAY });
        // The app keeps this record encrypted, so it is written with the deployment's own key and
        // IV, or the app could not read it.
        const stored = encrypt(record, deployment.appKey, deployment.appIv);
        await phone.evalInScreenWith((value) => localStorage.setItem('USER_AVATAR_INFO_DATA_0', value), stored);
        const asked: string[] = [];
        // Compared with a URL, where the key stands percent-encoded; an unencoded + or / in it
        // would not match.
        const showAvatar = encodeURIComponent(deployment.actions.showAvatar!);
        phone.page.on('request', (request) => {
          if (request.url().includes(`clientKey=${showAvatar}`)) asked.push(request.url());
        });
        await openUserCentre(phone);
        const portrait = phone.screen.locator('#portrait');
        if (cachedStays) {
          await expect(portrait).toHaveAttribute('src', cachedPortrait);
          // The profile's own request comes after any the centre made; the portrait was not asked for.
          await phone.screen.locator('#portrait_lnk').click();
          await shellReady(phone, 'user_personal_info.html');
          await expect(phone.screen.locator('#nickname')).toHaveValue('电力小林');
          await expect(phone.screen.locator('#portrait')).toHaveAttribute('src', cachedPortrait);
          expect(asked).toEqual([]);
        } else {
          await expect(portrait).toHaveAttribute('src', /\/resource\/avatars\/trainee\.svg$/);
          expect(asked).toHaveLength(1);
        }
      });
    }
  });

  test('the nickname is changed and read back; the portrait stays locked', async ({ phone }) => {
    await phone.open();
    await phone.signIn();
    await shellReady(phone, 'index.html');
    await openUserCentre(phone);
    await phone.screen.locator('#portrait_lnk').click();
    await shellReady(phone, 'user_personal_info.html');

    const nickname = phone.screen.locator('#nickname');
    await expect(nickname).toHaveValue('电力小林');
    await expect(phone.screen.locator('.profile-row', { hasText: '性别' })).toContainText('女');
    await phone.screen.locator('#portrait_row').click();
    await expect(phone.toast()).toHaveText('修改头像权限已被管理员锁定！');

    await nickname.fill('电力老林');
    await phone.screen.locator('#save_btn').click();
    await expect(dialogMessage(phone)).toHaveText('修改成功！');
    await pressDialog(phone, '关闭');
    await expect(phone.screen.locator('#nickname')).toHaveValue('电力老林');

    // A nickname of another trainee is refused.
    await phone.screen.locator('#nickname').fill('巡线小周');
    await phone.screen.locator('#save_btn').click();
    await expect(dialogMessage(phone)).toHaveText('修改个人信息失败');
  });

  test('about shows the app version with the installed release', async ({ phone }) => {
    await phone.open();
    await phone.signIn();
    await shellReady(phone, 'index.html');
    await openUserCentre(phone);
    await phone.screen.locator('#settings_lnk').click();
    await shellReady(phone, 'about_our_list.html');
    await phone.screen.locator('#about_lnk').click();
    await shellReady(phone, 'about_our_details.html');
    await expect(phone.screen.locator('#version')).toHaveText(/^当前版本：\d+\.\d+\.\d+_.+$/);
    // Back retraces the way in one screen at a time, from the details to the list to the user
    // centre.
    await phone.page.getByTestId('sim-back').click();
    await shellReady(phone, 'about_our_list.html');
    await phone.page.getByTestId('sim-back').click();
    await shellReady(phone, 'user_center_index.html');
  });
});
