/*
 * Shows a single examination with the trainee's result. The `id` of the address selects it in the
 * request, while `appraisal_flag` serves only to lead back to the list with the same flag when the
 * request fails. Nothing is drawn until the bridge is ready and an accepted answer has come.
 */
import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ts';
import { bridge } from '../../platform/index.ts';
import { clientKey_url_skillExamInfo_details } from '../config/action.ts';
import { request } from '../common/components.system.request.ts';
import { levelName } from '../common/appraisal/levels.ts';
import { scoreBlockText, type ExamDetail } from '../common/appraisal/score.ts';
import { UserUtil } from '../common/util.business.ts';
import { openPage } from '../common/util.navigation.ts';
import { renderInto } from '../common/util.render.ts';
import { SecurityUtil } from '../common/util.security.ts';
import { SpinnerUtil } from '../common/util.spinner.ts';
import examTemplate from './customer.appraisal.test.say.hbs';

showStyledPage();

interface ExamAnswer extends ExamDetail {
  success?: boolean;
  createTime?: unknown;
  userExam?: {
    mark?: unknown;
    longDate?: unknown;
    exam?: { title?: unknown; markStatus?: unknown; sendTime?: unknown; workName?: unknown; judgelevel?: unknown } | null;
  } | null;
}

const appraisal_flag = SecurityUtil.decryptUrlParam('appraisal_flag') ?? '';
const id = SecurityUtil.decryptUrlParam('id') ?? '';
/**
 * The flag is held decrypted, so it is encoded again; a character such as "&" in it would
 * otherwise split the address.
 */
const LIST = `appraisal_list.html?appraisal_flag=${encodeURIComponent(appraisal_flag)}`;

/** Fetches the examination with the trainee's result and shows the score block and the table. */
function getWaitExamList_info(): void {
  request<ExamAnswer>(clientKey_url_skillExamInfo_details, { id, userId: UserUtil.getUser()?.id }, {
    success(answer) {
      SpinnerUtil.returnHandle();
      if (answer.success !== true) return;
      // An answer without `userExam` or `exam` still draws the page: the fields read from the
      // empty object are undefined instead of throwing.
      const exam = answer.userExam?.exam ?? {};
      // `scoreBlockText` gets the whole answer and the device's time at the moment of drawing. The
      // text is not refreshed while the page stays open.
      renderInto(document.getElementById('exam')!, examTemplate, {
        title: exam.title,
        score: scoreBlockText(answer, new Date()),
        workName: exam.workName,
        levelName: levelName(exam.judgelevel),
        createTime: answer.createTime,
        longDate: answer.userExam?.longDate,
      });
    },
    error() {
      bridge.alert('获取鉴定考试信息失败，请重试！', '提示信息', '关闭', () => openPage(LIST));
    },
  });
}

bridge.onReady(getWaitExamList_info);
