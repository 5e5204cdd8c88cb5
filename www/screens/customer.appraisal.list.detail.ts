import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ts';
import { boxTables } from '../common/components.control.richtext.ts';
import { bridge } from '../../platform/index.ts';
import { clientKey_url_skillBulletinInfo_details } from '../config/action.ts';
import { request } from '../common/components.system.request.ts';
import { openPage } from '../common/util.navigation.ts';
import { renderInto } from '../common/util.render.ts';
import { sanitizeRichText } from '../common/util.sanitize.ts';
import { SecurityUtil } from '../common/util.security.ts';
import { SpinnerUtil } from '../common/util.spinner.ts';
import bulletinTemplate from './customer.appraisal.list.detail.hbs';

showStyledPage();

interface BulletinAnswer {
  success?: boolean;
  bulletin?: { title?: unknown; content?: unknown } | null;
}

/**
 * A missing parameter becomes an empty string, so `LIST` and the request are still built.
 */
const appraisal_flag = SecurityUtil.decryptUrlParam('appraisal_flag') ?? '';
const id = SecurityUtil.decryptUrlParam('id') ?? '';
/**
 * Keeps the flag, so flag 2 returns to `appraisal_list.html?appraisal_flag=2`.
 */
const LIST = `appraisal_list.html?appraisal_flag=${encodeURIComponent(appraisal_flag)}`;

/** Fetches the bulletin and shows its heading and rich content. */
function getBulletinMsgList_info(): void {
  request<BulletinAnswer>(clientKey_url_skillBulletinInfo_details, { id }, {
    success(answer) {
      SpinnerUtil.returnHandle();
      if (answer.success !== true || !answer.bulletin) return;
      const bulletin = document.getElementById('bulletin')!;
      renderInto(bulletin, bulletinTemplate, {
        title: answer.bulletin.title,
        content: sanitizeRichText(answer.bulletin.content),
      });
      boxTables(bulletin);
    },
    error() {
      bridge.alert('获取鉴定公告信息失败，请重试！', '提示信息', '关闭', () => openPage(LIST));
    },
  });
}

bridge.onReady(getBulletinMsgList_info);
