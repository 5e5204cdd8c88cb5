import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ts';
import { bridge } from '../../platform/index.ts';
import { clientKey_url_skillResultDetail } from '../config/action.ts';
import { request } from '../common/components.system.request.ts';
import { levelName } from '../common/appraisal/levels.ts';
import {
  STAGE_KEYS,
  stageProgress,
  statusView,
  type SignUpDetail,
  type StageProgress,
  type StatusView,
} from '../common/appraisal/stages.ts';
import { openPage } from '../common/util.navigation.ts';
import { renderInto } from '../common/util.render.ts';
import { SecurityUtil } from '../common/util.security.ts';
import { SpinnerUtil } from '../common/util.spinner.ts';
import statusTemplate from './customer.appraisal.status.hbs';

showStyledPage();

interface SignUpRecord extends SignUpDetail {
  bulletinTitle?: unknown;
  workTypeName?: unknown;
  times?: unknown;
  judgelevel?: unknown;
}

interface DetailAnswer {
  success?: boolean;
  signUpInfo?: SignUpRecord | null;
}

/** 1 from the sign-up approvals, anything else from the reviews. */
const status = SecurityUtil.decryptUrlParam('status') === '1' ? '1' : '2';
const signUpId = SecurityUtil.decryptUrlParam('signUpId') ?? '';
const area = document.getElementById('status_area')!;

const PROGRESS_TEXT: Readonly<Record<StageProgress, string>> = { done: '已完成', current: '当前阶段', todo: '未开始' };

/** Marks each stage of the strip done, current or not yet, with its state in words for screen readers. */
function markStrip(view: StatusView): void {
  const progress = stageProgress(view);
  for (const key of STAGE_KEYS) {
    const item = document.querySelector<HTMLElement>(`#progress_strip [data-strip="${key}"]`)!;
    item.dataset.progress = progress[key];
    item.querySelector('.strip-state')!.textContent = `（${PROGRESS_TEXT[progress[key]]}）`;
    if (progress[key] === 'current') item.setAttribute('aria-current', 'step');
    else item.removeAttribute('aria-current');
  }
}

function draw(view: StatusView, signUp: SignUpRecord): void {
  renderInto(area, statusTemplate, {
    signUp: { ...signUp, levelName: levelName(signUp.judgelevel) ?? '' },
    stages: [
      { key: 'signup', name: '报名审批', caption: '鉴定报名信息', arrow: true, steps: view.steps.slice(0, 2) },
      {
        key: 'assessment',
        name: '鉴定考核',
        before: '各项考核成绩',
        arrow: !view.arrowRemoved.assessment,
        greyed: view.greyed.assessment,
        parts: view.parts,
      },
      {
        key: 'review',
        name: '鉴定评审',
        caption: '鉴定评审',
        arrow: !view.arrowRemoved.review,
        greyed: view.greyed.review,
        steps: view.steps.slice(2),
      },
      { key: 'certificate', name: '核发证书', before: '鉴定完成', greyed: view.greyed.certificate },
    ],
  });
  markStrip(view);
}

function failed(): void {
  bridge.alert('获取信息失败，请重试！', '提示信息', '关闭', () => openPage(`appraisal_self_list.html?status=${status}`));
}

/** `signUpResultDetails` (auditRank 2) from a sign-up approval, `reviewResultDetails` (3) from a review. */
function getDetail(): void {
  request<DetailAnswer>(clientKey_url_skillResultDetail, { signUpId, auditRank: status === '1' ? 2 : 3 }, {
    success(answer) {
      SpinnerUtil.returnHandle();
      const signUp = answer.signUpInfo;
      // A sign-up the service does not know (or no longer shows) is a failure, not an empty page.
      if (answer.success !== true || !signUp || typeof signUp !== 'object') {
        failed();
        return;
      }
      draw(statusView(status === '1' ? 'signUp' : 'review', signUp), signUp);
    },
    error: failed,
  });
}

// A stage's arrow opens its section when closed and closes it when open.
area.addEventListener('click', (event) => {
  const target = event.target as Element;
  const arrow = target.closest<HTMLButtonElement>('.stage-arrow');
  if (arrow) {
    const section = document.getElementById(arrow.getAttribute('aria-controls') ?? '');
    if (!section) return;
    // The section's state is flipped first, and the attribute and the class are then derived from
    // it, so the three cannot drift apart. A closed section gets `hidden` false, `aria-expanded`
    // "true" and the class `open`.
    section.hidden = !section.hidden;
    arrow.setAttribute('aria-expanded', String(!section.hidden));
    arrow.classList.toggle('open', !section.hidden);
    return;
  }
  const opinion = target.closest('.step-opinion.long');
  if (opinion) bridge.alert(opinion.textContent ?? '', '审批意见详情', '关闭');
});
area.addEventListener('keydown', (event) => {
  // Gives a focused long opinion the keys a real button would have. `preventDefault` keeps the
  // space bar from scrolling the page, and the synthetic click bubbles to the listener above, so
  // the box is opened in one place.
  if ((event.key === 'Enter' || event.key === ' ') && (event.target as Element).matches('.step-opinion.long')) {
    event.preventDefault();
    (event.target as HTMLElement).click();
  }
});

document.getElementById('title_text')!.textContent = status === '1' ? '我的报名审批' : '我的鉴定评审';
bridge.onReady(getDetail);
