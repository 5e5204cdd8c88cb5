/*
 * Fills the user's own page and handles signing out. When the bridge is ready, the stored user
 * gives the name, the portrait comes from the cache or the service, and the sign-out button is
 * bound. Signing out reads what it needs from the stored session before emptying it, then waits a
 * second before it reports success and opens the login page.
 */
import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ahead.ts';
import '../common/components.ui.footer.ts';
import { bridge } from '../../platform/index.ts';
import { clientKey_url_learningStatistics, clientKey_url_showAvatar } from '../config/action.ts';
import { IUSER, LOCAL_USER_NAME } from '../config/key.ts';
import { sendLoginRecord } from '../common/bussiness.login.record.ts';
import { request } from '../common/components.system.request.ts';
import { AvatarUtil, portraitAddress } from '../common/util.avatar.ts';
import { UserUtil } from '../common/util.business.ts';
import { openPage } from '../common/util.navigation.ts';
import { PageScheduler } from '../common/util.scheduler.ts';
import { SpinnerUtil } from '../common/util.spinner.ts';
import { LocalStorage } from '../common/util.storage.ts';

showStyledPage();

const portrait = document.getElementById('portrait') as HTMLImageElement;
// "学习统计" only where the deployment's service answers the statistics.
document.getElementById('statistics_lnk')!.hidden = !clientKey_url_learningStatistics;

/**
 * A cached portrait is shown at once. A fresh one ends the work there, while a stale or absent one
 * leads to a request.
 */
function showAvatar(): void {
  const cached = AvatarUtil.cached();
  if (cached) AvatarUtil.show(portrait, cached.avatarUrl);
  if (cached && !AvatarUtil.isStale(cached)) return;
  request<{ avatarUrl?: unknown }>(clientKey_url_showAvatar, {}, {
    success(answer) {
      const address = portraitAddress(answer.avatarUrl);
      // An unusable address is neither shown nor stored, so the portrait already on the page
      // stays.
      if (!address) return;
      AvatarUtil.show(portrait, address);
      AvatarUtil.store(address);
    },
    // The cached or default portrait stays.
    error: () => undefined,
  });
}

/** The sign-out record; its answer is not awaited. */
function sendSignOutRecord(): void {
  const user = UserUtil.getUser();
  if (user) sendLoginRecord(user.id, 2);
}

/** Reminders of the trainee who signs out must not go on ringing on the phone. */
function cancelReminders(): void {
  bridge.notifications
    .getAll()
    .then((scheduled) => Promise.all(scheduled.map((notification) => bridge.notifications.cancel(notification.id))))
    .catch(() => undefined);
}

/**
 * The record goes out first because it needs the user's id, and the login name is read before the
 * clear that would wipe it.
 */
function signOut(): void {
  sendSignOutRecord();
  const userName = LocalStorage.getItem(LOCAL_USER_NAME);
  LocalStorage.clear();
  // Without a stored name nothing is written back, so no null ends up under the key.
  if (userName !== null) LocalStorage.setItem(LOCAL_USER_NAME, userName);
  cancelReminders();
  SpinnerUtil.showSpinner();
  PageScheduler.setTimeout(() => {
    // A user stored again within the second means a session exists, so the message and the move to
    // the login page are dropped.
    if (LocalStorage.hasItem(IUSER)) return;
    SpinnerUtil.hideSpinner();
    bridge.alert('注销成功！', '提示信息', '关闭', () => openPage('user_login.html'));
  }, 1000);
}

bridge.onReady(() => {
  const user = UserUtil.getUser();
  // `??` passes over null and undefined alone, so an empty `realName` is still chosen before
  // `nickName`.
  const name = user?.realName ?? user?.nickName;
  if (typeof name === 'string') document.getElementById('user_name')!.textContent = name;
  showAvatar();
  document.getElementById('sign_out')!.addEventListener('click', () => {
    bridge.confirm('是否退出登录？', '确认退出', ['确定', '取消'], (index) => {
      if (index === 1) signOut();
    });
  });
});
