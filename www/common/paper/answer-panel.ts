/** The answer panel of a question page and its "解析" button, lit while the panel shows. */

export function showAnswerPanel(page: HTMLElement, shown: boolean): void {
  const panel = page.querySelector<HTMLElement>('.answer-panel');
  if (panel) panel.hidden = !shown;
  page.querySelector('.tool-analyse')?.classList.toggle('lit', shown);
}

/** `analyse`: shows a hidden panel, hides a shown one. */
export function analyse(page: HTMLElement): void {
  const panel = page.querySelector<HTMLElement>('.answer-panel');
  showAnswerPanel(page, Boolean(panel?.hidden));
}
