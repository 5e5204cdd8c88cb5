/** The paper's card data: built once per paper, written to the store when first needed. */
import { PageScheduler } from '../common/util.scheduler.ts';
import { LocalStorage } from '../common/util.storage.ts';
import { buildCardData } from '../common/paper/index.ts';
import { drawn, keys, state } from './customer.learning.selftest.paper.state.ts';

/**
 * Builds the card data unless the store holds it already (a continued paper keeps its card).
 * The card holds no answer yet, so it is written after the first question is drawn, or before
 * whatever reads it first: a paper left before that write is continued without a stored card,
 * and that builds the same card.
 */
export function getCardQuesData(): void {
  if (LocalStorage.hasItem(keys.card)) return;
  drawn.pendingCard = true;
  PageScheduler.setTimeout(writePendingCard, 0);
}

export function writePendingCard(): void {
  if (!drawn.pendingCard) return;
  drawn.pendingCard = false;
  // Kept as the card's map: the answers change it in memory and write it from there.
  LocalStorage.setMap(keys.card, buildCardData(drawn.questions, state.totalQues));
}
