import { chromium } from '@playwright/test';
import { chromiumPath } from '../tests/e2e/chromium.ts';
import { loadDeployment } from '../tools/deployment.ts';
import { median } from './stats.ts';

const DEMO_USER = '11010519491231002X';
const DEMO_PASSWORD = 'Demo@2026';
const QUESTIONS = 100;

export interface AnswerTapFigures {
  /** Median time from a tap on an option to the stored state (answer map, card data, wrong map written). */
  medianMs: number;
  taps: number;
}

/** A paper answer of 100 questions of the four kinds, in runs of one kind. */
function hundredQuestionPaper() {
  const kinds = [
    { questionType: '单选题', htmlType: 'radio', answer: 'B', count: 40 },
    { questionType: '判断题', htmlType: 'radio', answer: 'A', count: 20 },
    { questionType: '多选题', htmlType: 'checkbox', answer: 'ACD', count: 20 },
    { questionType: '计算题', htmlType: 'account', answer: '12.5|3', count: 20 },
  ];
  const questions = kinds.flatMap((kind) =>
    Array.from({ length: kind.count }, () => kind),
  ).map((kind, numOne) => ({
    questionID: 90_000 + numOne,
    questionType: kind.questionType,
    htmlType: kind.htmlType,
    title:
      kind.htmlType === 'account'
        ? `<p>第${numOne + 1}题：某线路电流 I=@#calc#@ A，电压损失 ΔU=@#calc#@ V。</p>`
        : `<p>第${numOne + 1}题：关于<b>变电站倒闸操作</b>，下列说法正确的是（\u3000）。</p>`,
    questionOption:
      kind.htmlType === 'account'
        ? []
        : ['A', 'B', 'C', 'D'].map((letter) => ({ optionCaption: letter, optionValue: `选项${letter}：操作前应核对设备名称、编号和位置` })),
    answer: kind.answer,
    score: 1,
    numOne,
  }));
  return { success: true, ok: '', testPaper: { paperID: 90_000, countNum: QUESTIONS, questions }, canCollect: true, collectQuesID: [] };
}

/**
 * Signs in on the simulator against a running centre at `origin`, opens the self-test paper
 * screen with a paper of 100 questions, and times taps on options: from the tap to the end of
 * its handler, which has read, judged, encrypted and written the three maps. Only the paper
 * answer is served by the bench; sign-in and every other request go to the centre.
 */
export async function benchAnswerTap(origin: string, taps = 400): Promise<AnswerTapFigures> {
  const deployment = loadDeployment();
  const paperAction = deployment.actions.examPaperContent!;
  const service = new URL(deployment.baseUrl);
  const centre = new URL(origin);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const context = await browser.newContext();
    await context.route(`${service.origin}/**`, async (route) => {
      const form = new URLSearchParams(route.request().postData() ?? '');
      if (form.get('clientKey') === paperAction) {
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify(hundredQuestionPaper()) });
        return;
      }
      const target = new URL(route.request().url());
      target.port = centre.port;
      await route.continue({ url: target.toString() });
    });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const screen = page.frameLocator('[data-testid="sim-screen"]');
    await screen.locator('#_username').fill(DEMO_USER);
    await screen.locator('#_password').fill(DEMO_PASSWORD);
    await screen.locator('#login_btn').click();
    const appFrame = () => page.frames().find((f) => new URL(f.url()).pathname.startsWith('/www/'))!;
    // Signed in once the home screen shows.
    for (let waited = 0; new URL(appFrame().url()).pathname !== '/www/index.html'; waited += 50) {
      if (waited > 15_000) throw new Error('sign-in did not reach the home screen');
      await page.waitForTimeout(50);
    }
    await appFrame().evaluate(() => {
      location.href =
        'learning_selftest_paper.html?type=0&strategyid=1&exercise=1&id_gz=1&level_id=3%20' +
        '&backFunc=return_back()&backUrl=learning_selftest_index_customize_bank.html';
    });
    await screen.locator('.ques-page').nth(QUESTIONS - 1).waitFor({ state: 'attached' });

    const times = await appFrame().evaluate((count) => {
      const inputs = [...document.querySelectorAll<HTMLInputElement>('.ques-option input')];
      const measured: number[] = [];
      for (let i = 0; i < count; i++) {
        const input = inputs[(i * 7) % inputs.length]!;
        const start = performance.now();
        input.click();
        measured.push(performance.now() - start);
      }
      return measured;
    }, taps);
    return { medianMs: median(times), taps: times.length };
  } finally {
    await browser.close();
  }
}
