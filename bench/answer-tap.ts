import type { BrowserContext, Frame, Page } from '@playwright/test';
import { appFrame } from './frames.ts';
import { median } from './stats.ts';

export interface PaperFigures {
  questions: number;
  /** Median time from a trusted tap on an option to the end of the last store write it caused (ms). */
  tapMs: number;
  taps: number;
  /** Median of the part of it from the click's dispatch in the page to the last write (ms). */
  inPageMs: number;
  /** The same, of the taps that stored the largest record (the answer card): the heavier half. */
  cardWriteMs: number;
  cardWrites: number;
  /** Taps that wrote nothing (each tap of the bench changes the answer, so this should be 0). */
  silentTaps: number;
  /** Median time from the paper page's navigation to its first question in the page (ms). */
  firstQuestionMs: number;
  /** Median time from a trusted tap on "题卡" to the first frame that shows the card (ms). */
  cardMs: number;
  /** The same, to the card unhidden in the page (before its frame). */
  cardShownMs: number;
}

/**
 * Watches, in every frame from its first script on, when an option is tapped, when the store
 * is written and when the first question and the answer card appear.
 */
function watchPaper(): void {
  const w = window as unknown as Record<string, number>;
  const write = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    write.call(this, key, value);
    w.__benchWroteAt = performance.now();
    w.__benchWroteLength = Math.max(w.__benchWroteLength ?? 0, value.length);
  };
  window.addEventListener('click', (event) => {
    // The first trusted click of a tap (a label the page leaves to the browser passes a second one on to its input).
    if (event.isTrusted && !w.__benchTapAt) {
      w.__benchTapAt = event.timeStamp;
      w.__benchDispatchAt = performance.now();
    }
  }, true);
  new MutationObserver(() => {
    if (!w.__benchFirstQuestionAt && document.querySelector('.ques-page')) w.__benchFirstQuestionAt = performance.now();
    const card = document.getElementById('card_box');
    if (card && !card.hidden && !w.__benchCardAt) {
      w.__benchCardAt = performance.now();
      // The frame that first shows it: a message posted from the frame's animation callback
      // arrives once that frame's style, layout and paint are done.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (w.__benchCardFrameAt = performance.now());
        channel.port2.postMessage(null);
      });
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
}

const BACK_PAGE = 'learning_selftest_index.html';
const paperAddress = (strategyId: number) =>
  `learning_selftest_paper.html?type=0&strategyid=${strategyId}&exercise=1&id_gz=2&level_id=4%20` +
  `&backFunc=return_back()&backUrl=${BACK_PAGE}`;

let visit = 0;

/** Sends the app's frame to `address` (tagged with a fresh visit) and gives it once the new page is committed. */
async function go(page: Page, address: string): Promise<Frame> {
  const frame = appFrame(page)!;
  const tagged = `${address}${address.includes('?') ? '&' : '?'}visit=${++visit}`;
  await frame.evaluate((to) => (location.href = to), tagged).catch(() => undefined);
  await frame.waitForURL((url) => url.searchParams.get('visit') === String(visit), { waitUntil: 'commit' });
  return frame;
}

/** Opens the practice menu and waits for it to be ready. */
async function toMenu(page: Page): Promise<Frame> {
  const menu = await go(page, BACK_PAGE);
  await menu.waitForFunction(() => performance.getEntriesByName('bridge-ready').length > 0, null, { timeout: 10_000 });
  return menu;
}

/**
 * Opens the paper as a trainee does: from a light screen (the practice menu, the paper's way
 * back) that is ready, so that no heavy page's teardown falls into the paper's time.
 */
async function openPaper(page: Page, strategyId: number, questions: number): Promise<Frame> {
  await toMenu(page);
  const frame = await go(page, paperAddress(strategyId));
  await frame.locator('.ques-page:not([hidden])').waitFor({ timeout: 30_000 });
  // Every question is there (drawn or waiting to be): the waiting ones join once the first is shown.
  const pagesIn = () => document.querySelectorAll('.ques-page, .ques-page-pending').length;
  const all = await frame
    .waitForFunction((n) => document.querySelectorAll('.ques-page, .ques-page-pending').length === n, questions, { timeout: 5_000 })
    .catch(() => null);
  if (!all) throw new Error(`the paper of strategy ${strategyId} has ${await frame.evaluate(pagesIn)} questions, not ${questions}`);
  return frame;
}

const read = (frame: Frame, name: string) => frame.evaluate((n) => (window as unknown as Record<string, number>)[n] ?? 0, name);

/** A paper to measure: the strategy served by the centre and its number of questions. */
export interface PaperCase {
  strategyId: number;
  questions: number;
}

/**
 * Papers of strategies served by the centre, each on a simulator of its own signed in: trusted
 * taps through Playwright's mouse on every option of the first choice questions in turn (each
 * tap changes the answer), the first question's time and the answer card's, medians over rounds.
 * The rounds go over the papers in turn, so that a slow moment of the machine hits all alike;
 * each round ends on the practice menu, so an idle paper draws nothing while another is measured.
 */
export async function measurePapers(
  newContext: () => Promise<BrowserContext>,
  signIn: (page: Page) => Promise<void>,
  cases: readonly PaperCase[],
  { rounds = 7, tapsPerRound = 30 } = {},
): Promise<PaperFigures[]> {
  const contexts: BrowserContext[] = [];
  try {
    const sessions = [];
    for (const paper of cases) {
      const context = await newContext();
      contexts.push(context);
      await context.addInitScript(watchPaper);
      const page = await context.newPage();
      await signIn(page);
      sessions.push({ ...paper, page, taps: [] as number[], inPage: [] as number[], cardWrites: [] as number[], first: [] as number[], cards: [] as number[], cardsShown: [] as number[], silentTaps: 0 });
    }
    for (let round = 0; round < rounds; round++) {
      for (const s of sessions) {
        const { page } = s;
        const frame = await openPaper(page, s.strategyId, s.questions);
        s.first.push(await read(frame, '__benchFirstQuestionAt'));
        const shown = frame.locator('.ques-page:not([hidden])');
        let done = 0;
        while (done < tapsPerRound) {
          const options = shown.locator('.ques-option');
          const count = await options.count();
          for (let i = 0; i < count && done < tapsPerRound; i++, done++) {
            const option = options.nth(i);
            await option.scrollIntoViewIfNeeded();
            const box = (await option.boundingBox())!;
            await frame.evaluate(() => {
              const w = window as unknown as Record<string, number>;
              w.__benchWroteAt = w.__benchTapAt = w.__benchWroteLength = 0;
            });
            await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
            // The tap's handlers have run once a task after them has.
            await frame.evaluate(() => new Promise((done) => setTimeout(done, 0)));
            const [tapAt, wroteAt] = [await read(frame, '__benchTapAt'), await read(frame, '__benchWroteAt')];
            if (wroteAt === 0 || wroteAt < tapAt) s.silentTaps++;
            else {
              s.taps.push(wroteAt - tapAt);
              const inPage = wroteAt - (await read(frame, '__benchDispatchAt'));
              s.inPage.push(inPage);
              // A record of kilobytes is the card's (the answers' map is a few hundred characters).
              if ((await read(frame, '__benchWroteLength')) > 4_000) s.cardWrites.push(inPage);
            }
          }
          await frame.locator('#next_btn').click();
        }
        const card = shown.locator('.tool-card');
        await card.scrollIntoViewIfNeeded();
        const box = (await card.boundingBox())!;
        await frame.evaluate(() => {
          const w = window as unknown as Record<string, number>;
          w.__benchCardAt = w.__benchCardFrameAt = w.__benchTapAt = 0;
        });
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        await frame.waitForFunction(() => (window as unknown as Record<string, number>).__benchCardFrameAt > 0);
        const tapAt = await read(frame, '__benchTapAt');
        s.cards.push((await read(frame, '__benchCardFrameAt')) - tapAt);
        s.cardsShown.push((await read(frame, '__benchCardAt')) - tapAt);
        await toMenu(page);
      }
    }
    return sessions.map((s) => ({
      questions: s.questions,
      tapMs: median(s.taps),
      inPageMs: median(s.inPage),
      cardWriteMs: median(s.cardWrites),
      cardWrites: s.cardWrites.length,
      taps: s.taps.length,
      silentTaps: s.silentTaps,
      firstQuestionMs: median(s.first),
      cardMs: median(s.cards),
      cardShownMs: median(s.cardsShown),
    }));
  } finally {
    for (const context of contexts) await context.close();
  }
}
