/*
 * Drives the simulated phone through what happens when the app comes back from a pause: a check
 * for a newer app version and a look for a newer content release. The tests set up the worker's
 * service, its resource folder or the phone's network, then pause and resume, and read the outcome
 * from the simulator's `sim-` elements, dialogs and toasts. All tests of a worker share one
 * service and one resource folder, so they rely on the automatic `fresh` fixture to undo published
 * releases and added versions before each one.
 */
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadDeployment } from '../../tools/deployment.ts';
import { dialogMessage, expect, pressDialog, shellReady, type Phone } from './fixtures.ts';
import { addNewerVersion, publish, test } from './updates-fixtures.ts';

const LATEST = '当前版本已是最新版本!';

/**
 * Returns only once the shell reports index.html ready, so a pause that follows meets a running
 * app and not one still starting.
 */
async function signedInAtHome(phone: Phone, platform: 'android' | 'ios' = 'android'): Promise<void> {
  await phone.open({ platform });
  await phone.signIn();
  await shellReady(phone, 'index.html');
}

/**
 * Doesn't wait for the checks that the resume sets off; callers have to wait for their effect with
 * retrying expectations.
 */
async function pauseAndResume(phone: Phone): Promise<void> {
  await phone.page.getByTestId('sim-pause').click();
  await phone.page.getByTestId('sim-resume').click();
}

const deployment = loadDeployment();
const versionCheckId = deployment.actions.appVersionCheck;

/** Counts the version requests the app sends from now on. */
function countVersionRequests(phone: Phone): () => number {
  // The counter lives in this closure and the returned function reads its current value, which
  // lets `expect.poll` call it repeatedly. Requests sent before the listener is attached are
  // missed, so call this before signing in to prove that the start sends none.
  let sent = 0;
  phone.page.on('request', (request) => {
    // Path and `clientKey` must both match: the action is named in the query, not in the path.
    const url = new URL(request.url());
    if (url.pathname.startsWith('/service/Security/Mapping.do') && url.searchParams.get('clientKey') === versionCheckId) sent++;
  });
  return () => sent;
}

test.describe('version check on resume', () => {
  test('up to date: the toast at every resume, and none at start', async ({ phone }) => {
    const sent = countVersionRequests(phone);
    await signedInAtHome(phone);
    await expect(phone.toast()).toHaveCount(0);
    expect(sent()).toBe(0);
    // The count is cumulative, so it must be 1 after the first resume and 2 after the second. The
    // toast has to be gone before the next round, or the old one would satisfy the text check.
    for (const times of [1, 2]) {
      await pauseAndResume(phone);
      await expect(phone.toast()).toHaveText(LATEST);
      await expect.poll(sent).toBe(times);
      await expect(phone.toast()).toHaveCount(0, { timeout: 10_000 });
    }
  });

  test('a newer version on Android: the question, the updater, and no request within the cycle', async ({ phone, centre }) => {
    await addNewerVersion(centre);
    // Replaces the descriptor in the folder that the added version names as its Android path. The
    // version code and the relative apk address expected in the updater below come from here;
    // `fresh` copies the original back before the next test.
    writeFileSync(
      join(centre.resourceDir, 'update/update-arm7.xml'),
      '<?xml version="1.0" encoding="UTF-8"?>\n<update><versionName>1.1.0</versionName><versionCode>110</versionCode>' +
        '<url>apk/tesvar-1.1.0-armeabi-v7a.apk</url></update>\n',
    );
    const sent = countVersionRequests(phone);
    await signedInAtHome(phone);
    await pauseAndResume(phone);
    await expect(phone.page.getByTestId('sim-dialog-title')).toHaveText('发现新版本 1.1.0');
    await expect(dialogMessage(phone)).toHaveText('是否更新？');
    await pressDialog(phone, '是');
    // The port is left open because the service is started on port 0 and gets a free one. The apk
    // address is resolved against the descriptor's folder: `apk/…` becomes
    // `/resource/update/apk/…`.
    await expect(phone.page.getByTestId('sim-app-update')).toHaveText(
      /^将下载并安装 1\.1\.0（110）：http:\/\/127\.0\.0\.1:\d+\/resource\/update\/apk\/tesvar-1\.1\.0-armeabi-v7a\.apk$/,
    );
    expect(sent()).toBe(1);

    // The answer started a 7-day cycle: the next resume does not ask the service.
    await pauseAndResume(phone);
    // A request that must not happen can't be waited for, so this leaves it half a second to show
    // up before counting.
    await phone.page.waitForTimeout(500);
    expect(sent()).toBe(1);
    await expect(phone.dialog()).toHaveCount(0);
    await expect(phone.toast()).toHaveCount(0);
  });

  test('airplane mode at resume: the network confirm, then the app ends', async ({ phone }) => {
    await signedInAtHome(phone);
    await phone.page.getByTestId('sim-network').selectOption('none');
    // Requests off the phone fail; the app's own content still loads.
    const screen = phone.page.frame({ url: (u) => u.pathname.startsWith('/www/') })!;
    // Runs inside the app's own frame, so a relative address resolves against the app's page.
    // `fetch` rejects only when no response can be had; an error status would still count as
    // "reached".
    const reach = (address: string) =>
      screen.evaluate((a) => fetch(a).then(() => 'reached', () => 'failed'), address);
    expect(await reach(`${deployment.baseUrl}service/Security/Mapping.do`)).toBe('failed');
    expect(await reach(`${deployment.baseResourceUrl}update/update-arm7.xml`)).toBe('failed');
    expect(await reach('content-update.json')).toBe('reached');
    await pauseAndResume(phone);
    await expect(phone.page.getByTestId('sim-dialog-title')).toHaveText('友情提醒');
    await expect(dialogMessage(phone)).toHaveText('请检查您的网络连接！');
    await pressDialog(phone, '退出');
    await expect(phone.page.getByTestId('sim-phone')).toHaveAttribute('data-app-state', 'ended');
  });
});

test.describe('content releases', () => {
  test('fetched, applied now or at the next start, and shown on the about screen', async ({ phone, centre }) => {
    await signedInAtHome(phone);
    await expect(phone.page.getByTestId('sim-content-release')).toHaveText('2017.08.01-13.01.29');

    // "稍后": kept, and installed when the app starts again.
    publish(centre, '2030.01.01-08.00.00');
    await pauseAndResume(phone);
    await expect(phone.page.getByTestId('sim-dialog-title')).toHaveText('更新已加载');
    await expect(dialogMessage(phone)).toHaveText('是否应用？');
    await pressDialog(phone, '稍后');
    await expect(phone.toast()).toHaveText('更新将在下次生效');
    await expect(phone.page.getByTestId('sim-content-pending')).toHaveText('2030.01.01-08.00.00');
    await phone.page.getByTestId('sim-restart').click();
    // No second sign-in: the restarted app is expected to come back to index.html by itself.
    await shellReady(phone, 'index.html');
    await expect(phone.page.getByTestId('sim-content-release')).toHaveText('2030.01.01-08.00.00');
    await expect(phone.page.getByTestId('sim-content-pending')).toHaveText('无');

    // "立刻": installed at once, and the app restarts on it.
    publish(centre, '2030.02.01-09.30.00');
    await pauseAndResume(phone);
    await expect(dialogMessage(phone)).toHaveText('是否应用？');
    await pressDialog(phone, '立刻');
    await expect(phone.toast()).toHaveText('更新已安装,稍后将重新启动应用！');
    await expect(phone.page.getByTestId('sim-content-release')).toHaveText('2030.02.01-09.30.00');
    await shellReady(phone, 'index.html');
    // Reads the manifest through the running page, which shows that the new release is what the
    // pages load from, beyond the simulator's own label.
    expect(await phone.evalInScreen(() => fetch('content-update.json').then((r) => r.json()).then((d) => d.release))).toBe(
      '2030.02.01-09.30.00',
    );

    await phone.evalInScreen(() => (location.href = 'about_our_details.html'));
    await shellReady(phone, 'about_our_details.html');
    // App version and content release joined by an underscore; the app version stays 1.0.0, as
    // only content was installed.
    await expect(phone.screen.locator('#version')).toHaveText('当前版本：1.0.0_2030.02.01-09.30.00');
  });

  // Each row holds the end of the test's title, a change made to the published folder, and the
  // note expected from the simulator.
  for (const [problem, damage, note] of [
    [
      'a damaged file',
      (dir: string) => appendFileSync(join(dir, 'index.html'), '<!-- changed on the way -->'),
      /已拒绝内容版本 2030\.03\.01-10\.00\.00：文件 index\.html 校验失败/,
    ],
    [
      'a higher native interface than the shell has',
      (dir: string) => {
        const file = join(dir, 'content-update.json');
        writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), min_native_interface: 2 }));
      },
      /内容版本 2030\.03\.01-10\.00\.00 需要更高版本的应用，未下载/,
    ],
  ] as const) {
    test(`a release with ${problem} is refused`, async ({ phone, centre }) => {
      await signedInAtHome(phone);
      // The damage comes after publishing, so the manifest still describes the unchanged files,
      // and before the resume that looks for the release.
      damage(publish(centre, '2030.03.01-10.00.00').currentDir);
      await pauseAndResume(phone);
      await expect(phone.page.getByTestId('sim-note').filter({ hasText: '2030.03.01-10.00.00' })).toHaveText(note);
      // A refused release doesn't hold up the version check, which still reports the app as up to
      // date.
      await expect(phone.toast()).toHaveText(LATEST);
      await expect(phone.dialog()).toHaveCount(0);
      await expect(phone.page.getByTestId('sim-content-pending')).toHaveText('无');
      await expect(phone.page.getByTestId('sim-content-release')).toHaveText('2017.08.01-13.01.29');
    });
  }
});
