/**
 * The paper model shared by every screen that draws and answers questions (self-test paper,
 * break-through level, wrong-question practice, collected questions).
 *
 * Records:   QuestionRecord, TestPaper, TraineeAnswer, CardEntry, CardData, WrongRecord, kindOf.
 * Judging:   judgeAnswer(question, answer) -> { right, points }; calcAnswer(typed, right) for one
 *            blank; calcSingleScore(blanks, answer, score) for the partial points.
 * Card data: buildCardData(questions, countNum); cardEntryOf(card, question);
 *            calcTotalScore(card).
 * Card:      AnswerCard(box) draws the answer card: drawAhead(card, wrongOnly) while the page
 *            is idle, update(card, answered, unanswered, wrongOnly) before it is shown;
 *            cardGroups(card); whenIdle(step).
 * Answering: recordAnswer(keys, given, wrongRecord?) reads the answer map, the card data and
 *            (when `keys.wrong` is given) the wrong-question map from the store, judges, updates
 *            and writes them back; applyAnswer does the same on maps in memory; prepareAnswer
 *            (keys, question), called while the page is idle, encrypts ahead the card writes the
 *            next answer on that question can cause.
 * Moves:     nextMove / upMove, with the wrong-only skipping.
 * Drawing:   drawQuestions(container, questions, countNum, options) renders one page per
 *            question (first visible) through the sanitizer; bindAnswerInputs wires the option
 *            taps and blanks; choiceAnswer / calculationAnswer read what was given;
 *            restoreAnswer, countUnanswered (`notPeply`), setInputsDisabled, markRight.
 * Addresses: screenAddress(page, params).
 * Pictures:  tp(container) prepares the pictures; img_popup / closelx_img; popup(box, mask).
 * Tools:     toggleCollect(button, state, options) for "收藏" (setCollected, isCollected);
 *            showAnswerPanel(page, shown) and analyse(page) for "解析".
 */
export * from './records.ts';
export * from './judging.ts';
export * from './card-data.ts';
export * from './answer-card.ts';
export * from './idle.ts';
export * from './answering.ts';
export * from './moves.ts';
export * from './questions.ts';
export * from './answer-inputs.ts';
export * from './pictures.ts';
export * from './screen-address.ts';
export * from './collect-button.ts';
export * from './answer-panel.ts';
export * from './result-summary.ts';
export * from './time-spent.ts';
export * from './review-marks.ts';
