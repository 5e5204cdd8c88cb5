/*
 * Shows the trainee's profile and lets the nickname be changed. The profile is requested when the
 * bridge is ready and drawn from a template, with the cached portrait laid over it. Saving sends
 * the nickname field, and a successful answer reloads the page, so the profile is then fetched
 * anew instead of being patched in place.
 */
import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ts';
import { bridge } from '../../platform/index.ts';
import { clientKey_url_toUpdateName, clientKey_url_updateName } from '../config/action.ts';
import { request } from '../common/components.system.request.ts';
import { AvatarUtil, DEFAULT_PORTRAIT } from '../common/util.avatar.ts';
import { openPage } from '../common/util.navigation.ts';
import { renderInto } from '../common/util.render.ts';
import { ToastUtil } from '../common/util.toast.ts';
import profileTemplate from './customer.user.personal.info.hbs';

showStyledPage();

interface ProfileAnswer {
  success?: boolean;
  user?: { nickname?: string; email?: string; sex?: number | string };
}

const profile = document.getElementById('profile')!;
const notice = (text: string) => bridge.alert(text, '提示信息', '关闭');

function showProfile(user: NonNullable<ProfileAnswer['user']>): void {
  // Rendering comes first because the portrait elements are looked up by id right after it; the
  // profile is unhidden only when it is filled.
  renderInto(profile, profileTemplate, { user, portrait: DEFAULT_PORTRAIT });
  AvatarUtil.show(document.getElementById('portrait') as HTMLImageElement, AvatarUtil.cached()?.avatarUrl ?? null);
  profile.hidden = false;
  // The portrait is managed by the centre; it cannot be changed here.
  document.getElementById('portrait_row')!.addEventListener('click', () =>
    ToastUtil.show('修改头像权限已被管理员锁定！', 'long'),
  );
}

function loadProfile(): void {
  request<ProfileAnswer>(clientKey_url_updateName, {}, {
    success(answer) {
      // An answer marked as successful but without a user counts as a failure, as there is nothing
      // to draw.
      if (answer.success === true && answer.user) showProfile(answer.user);
      else notice('获取个人信息失败');
    },
    error() {
      // The dialog has a single button, so the callback ignores the index and goes back to the
      // centre.
      bridge.confirm('获取个人信息失败,请与管理员联系!', '友情提醒', ['返回'], () => openPage('user_center_index.html'));
    },
  });
}

/** Saves the nickname as typed; the service checks it. */
function updateName(): void {
  const field = document.getElementById('nickname') as HTMLInputElement | null;
  // The save button is bound without waiting for the profile, so a tap may find no nickname field
  // yet; nothing is sent then.
  if (!field) return;
  request<{ success?: boolean; ok?: string }>(clientKey_url_toUpdateName, { nickname: field.value }, {
    success(answer) {
      if (answer.success === true) {
        notice(answer.ok ?? '修改成功！');
        location.reload();
      } else {
        notice('修改个人信息失败');
      }
    },
    // A transport failure shows nothing; the typed nickname stays in the field.
    error: () => undefined,
  });
}

bridge.onReady(() => {
  loadProfile();
  document.getElementById('save_btn')!.addEventListener('click', updateName);
});
