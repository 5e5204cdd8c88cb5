// "学习统计": the trainee's score history, accuracy by kind of question, the wrong-question
// categories with the most questions (each a tap from practising them) and the break-through
// levels. Reached only where the deployment has the statistics action.
import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ts';
import { bridge } from '../../platform/index.ts';
import { clientKey_url_learningStatistics } from '../config/action.ts';
import { passShare } from '../config/application.ts';
import { request } from '../common/components.system.request.ts';
import { drawHistory, drawKinds } from '../common/statistics/charts.ts';
import {
  historySummary,
  kindRows,
  kindsSummary,
  percent,
  statisticsOf,
  type StatisticsAnswer,
  type WrongCategory,
} from '../common/statistics/figures.ts';
import { UserUtil } from '../common/util.business.ts';
import { openPage } from '../common/util.navigation.ts';
import { renderInto } from '../common/util.render.ts';
import { screenAddress } from '../common/paper/screen-address.ts';
import statisticsTemplate from './customer.learning.statistics.hbs';

showStyledPage();

const FAILED_TEXT = '获取学习统计失败，请稍后重试！';

const status = document.getElementById('stats_status')!;
const view = document.getElementById('stats')!;
let categories: WrongCategory[] = [];

function showFailure(text: string): void {
  view.hidden = true;
  status.hidden = false;
  status.setAttribute('role', 'alert');
  status.replaceChildren(text);
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'btn btn-light stats-retry';
  retry.textContent = '重试';
  retry.addEventListener('click', loadStatistics);
  status.append(retry);
}

function showStatistics(answer: StatisticsAnswer): void {
  const figures = statisticsOf(answer);
  categories = figures.wrongCategories;
  renderInto(view, statisticsTemplate, {
    ...figures,
    historySummary: historySummary(figures.history, passShare),
    passPercent: percent(passShare, 1),
    historyRows: figures.history.map((h, i) => ({ ...h, order: `第${i + 1}次`, share: percent(h.score, h.total) })),
    kindsSummary: kindsSummary(figures.kinds),
    kindRows: kindRows(figures.kinds),
  });
  status.hidden = true;
  view.hidden = false;
  const historyChart = document.getElementById('history_chart');
  if (historyChart) drawHistory(historyChart, figures.history, passShare);
  const kindsChart = document.getElementById('kinds_chart');
  if (kindsChart) drawKinds(kindsChart, figures.kinds);
}

function loadStatistics(): void {
  const action = clientKey_url_learningStatistics;
  if (!action) return showFailure(FAILED_TEXT);
  status.hidden = false;
  status.setAttribute('role', 'status');
  status.textContent = '正在加载学习统计…';
  request<StatisticsAnswer>(action, { user_id: UserUtil.getUser()?.id }, {
    success(answer) {
      if (answer?.success !== true) return showFailure(answer?.msg || FAILED_TEXT);
      showStatistics(answer);
    },
    error: () => showFailure(FAILED_TEXT),
  });
}

/** A category's questions to practise; back from there leads through the wrong-question book here. */
view.addEventListener('click', (event) => {
  const button = (event.target as HTMLElement).closest<HTMLElement>('.stats-practise');
  const category = button ? categories[Number(button.dataset.index)] : undefined;
  if (!category) return;
  openPage(
    screenAddress('wrong_question_detail', {
      name: category.name,
      levelName: category.levelName,
      flag: 2,
      backUrl: screenAddress('user_wrong_ques_list', { flag: 1, backUrl: 'learning_statistics.html' }),
    }),
  );
});

bridge.onReady(loadStatistics);
