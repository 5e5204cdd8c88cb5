/**
 * What the status screen shows of one sign-up: the approval steps with their states and
 * opinions, the four assessment parts with their scores, and which stage headers are greyed
 * and which section arrows are removed.
 */

export interface AuditFlow {
  auditStatus?: unknown;
  auditOpinion?: unknown;
}

export interface AppraiseScore {
  item?: unknown;
  score?: unknown;
}

export interface SignUpDetail {
  auditFlows?: AuditFlow[] | null;
  appraiseScores?: AppraiseScore[] | null;
}

/** The approval steps by their place in `auditFlows`. */
export const STEP_NAMES = [
  '鉴定初审',
  '鉴定中心复审',
  '专业考核小组',
  '考评委员会',
  '评审委员会办公室',
  '综合评审',
  '鉴定材料提交',
  '资格评审委员会',
  '指导中心',
] as const;

/** Steps 0 and 1 belong to the sign-up approval, 2 to 8 to the review. */
export const SIGN_UP_STEPS = [0, 1] as const;
export const REVIEW_STEPS = [2, 3, 4, 5, 6, 7, 8] as const;

/** The assessment parts in the order shown. */
export const PART_NAMES = ['操作技能考核', '工作业绩考核', '理论知识考试', '潜在能力考核'] as const;

export const OPINION_PREFIX = '审批意见：';
export const NOT_ENTERED = '尚未录入';
/** An opinion of this many characters or more opens in a dialog when its line is tapped. */
export const LONG_OPINION = 20;

export interface StepView {
  name: string;
  /** Filled from its record; an unfilled step keeps its drawn state (check mark, no texts). */
  filled: boolean;
  statusText: string;
  checked: boolean;
  /** The opinion line ("审批意见：" and the opinion), empty for an unfilled step. */
  opinionLine: string;
  longOpinion: boolean;
}

export interface PartView {
  name: string;
  scoreText: string;
  checked: boolean;
}

/** The four stages in order, as the progress strip and the stage headers name them. */
export const STAGE_KEYS = ['signup', 'assessment', 'review', 'certificate'] as const;
export type StageKey = (typeof STAGE_KEYS)[number];

/** Where a stage stands in the progress strip. */
export type StageProgress = 'done' | 'current' | 'todo';

export interface StatusView {
  greyed: { assessment: boolean; review: boolean; certificate: boolean };
  arrowRemoved: { assessment: boolean; review: boolean };
  steps: StepView[];
  parts: PartView[];
}

const STEP_STATES: Readonly<Record<string, { text: string; checked: boolean }>> = {
  '0': { text: '未处理', checked: false },
  '1': { text: '通过', checked: true },
  '2': { text: '驳回', checked: false },
  '3': { text: '处理中', checked: false },
};

/** The state of an `auditStatus` (a digit or a one-digit text); undefined for any other value. */
function stepState(auditStatus: unknown): { text: string; checked: boolean } | undefined {
  if (typeof auditStatus !== 'number' && typeof auditStatus !== 'string') return undefined;
  const key = String(auditStatus).trim();
  return Object.hasOwn(STEP_STATES, key) ? STEP_STATES[key] : undefined;
}

function hasState(flow: AuditFlow | undefined, ...states: string[]): boolean {
  const key = flow && (typeof flow.auditStatus === 'number' || typeof flow.auditStatus === 'string')
    ? String(flow.auditStatus).trim()
    : undefined;
  return key !== undefined && states.includes(key);
}

function drawnStep(name: string): StepView {
  return { name, filled: false, statusText: '', checked: true, opinionLine: '', longOpinion: false };
}

function fillStep(step: StepView, flow: AuditFlow | undefined): void {
  const state = stepState(flow?.auditStatus);
  const opinion = typeof flow?.auditOpinion === 'string' ? flow.auditOpinion : flow?.auditOpinion == null ? '' : String(flow.auditOpinion);
  step.filled = true;
  step.statusText = state?.text ?? '';
  step.checked = state?.checked ?? true;
  step.opinionLine = OPINION_PREFIX + opinion;
  step.longOpinion = opinion !== '' && opinion.length >= LONG_OPINION;
}

const scoreText = (score: unknown) => `${score ?? ''}分`;

/** The screen as drawn before any answer: every step and part with its check mark, nothing greyed. */
function drawnView(): StatusView {
  return {
    greyed: { assessment: false, review: false, certificate: false },
    arrowRemoved: { assessment: false, review: false },
    steps: STEP_NAMES.map(drawnStep),
    parts: PART_NAMES.map((name) => ({ name, scoreText: '', checked: true })),
  };
}

/**
 * The view of a sign-up. `signUp` is the sign-up approval (only the approval is shown);
 * `review` follows the sign-up through assessment and review by the number of scores.
 */
export function statusView(mode: 'signUp' | 'review', detail: SignUpDetail): StatusView {
  const flows = Array.isArray(detail.auditFlows) ? detail.auditFlows : [];
  const scores = Array.isArray(detail.appraiseScores) ? detail.appraiseScores : [];
  const view = drawnView();
  const greyFrom = (stage: 'assessment' | 'review') => {
    if (stage === 'assessment') {
      view.greyed.assessment = true;
      view.arrowRemoved.assessment = true;
    }
    view.greyed.review = true;
    view.arrowRemoved.review = true;
    view.greyed.certificate = true;
  };

  for (const place of SIGN_UP_STEPS) fillStep(view.steps[place]!, flows[place]);

  if (mode === 'signUp' || scores.length === 0) {
    greyFrom('assessment');
    return view;
  }

  if (scores.length === PART_NAMES.length) {
    for (const record of scores) {
      const part = view.parts.find((p) => p.name === record.item);
      if (part) part.scoreText = scoreText(record.score);
    }
    if (hasState(flows[2], '0')) greyFrom('review');
    if (hasState(flows[8], '0', '2', '3')) view.greyed.certificate = true;
    for (const place of REVIEW_STEPS) fillStep(view.steps[place]!, flows[place]);
    return view;
  }

  greyFrom('review');
  const firstFour = scores.slice(0, PART_NAMES.length);
  for (const part of view.parts) {
    const record = firstFour.find((r) => r.item === part.name);
    if (record) part.scoreText = scoreText(record.score);
    else {
      part.scoreText = NOT_ENTERED;
      part.checked = false;
    }
  }
  return view;
}

/**
 * The progress strip of a view: the last stage whose header keeps its colour is the one the
 * sign-up has reached, the stages before it are done and the greyed ones are not reached yet.
 */
export function stageProgress(view: StatusView): Record<StageKey, StageProgress> {
  const firstGreyed = STAGE_KEYS.findIndex((key) => key !== 'signup' && view.greyed[key]);
  const reached = (firstGreyed === -1 ? STAGE_KEYS.length : firstGreyed) - 1;
  const progress = (place: number): StageProgress => (place < reached ? 'done' : place === reached ? 'current' : 'todo');
  return Object.fromEntries(STAGE_KEYS.map((key, place) => [key, progress(place)])) as Record<StageKey, StageProgress>;
}
