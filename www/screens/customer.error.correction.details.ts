/*
 * Sends a trainee's report of an error in a question and returns to the paper. The address
 * parameters are decrypted once at load and used twice: strategy and question go into the report,
 * while strategy, paper, exercise, `id_gz` and level rebuild the address of the paper. Each way
 * out goes through `backToPaper`, with `get_back()` after a report and `return_back()` from the
 * back link.
 */
import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ts';
import { bridge } from '../../platform/index.ts';
import { clientKey_url_error_correction } from '../config/action.ts';
import { request } from '../common/components.system.request.ts';
import { openPage } from '../common/util.navigation.ts';
import { SecurityUtil } from '../common/util.security.ts';
import { SpinnerUtil } from '../common/util.spinner.ts';
import { ToastUtil } from '../common/util.toast.ts';
import { screenAddress } from '../common/paper/screen-address.ts';

showStyledPage();

/** Longest description, in UTF-16 units. */
const DESCRIPTION_LIMIT = 80;

const param = (name: string): string | undefined => SecurityUtil.decryptUrlParam(name);
const params = {
  questionID: param('questionID'),
  strategyid: param('strategyid'),
  paper_id: param('paper_id'),
  exercise: param('exercise'),
  id_gz: param('id_gz'),
  level_id: param('level_id'),
};

/**
 * Copied into an array because a node list has no `filter` or `map`. The order is that of the
 * document, which `errorTypeList` relies on.
 */
const typeBoxes = [...document.querySelectorAll<HTMLInputElement>('input[name="error_type"]')];
const description = document.getElementById('error_content') as HTMLTextAreaElement;

interface ReportAnswer {
  success?: boolean;
  ok?: string;
  msg?: string;
}

/** Reopens the paper where the trainee left it, with the back handler the phone's back key calls. */
function backToPaper(backFunc: 'get_back()' | 'return_back()'): void {
  openPage(
    screenAddress('learning_selftest_paper', {
      strategyid: params.strategyid,
      type: '1',
      paper_id: params.paper_id,
      exercise: params.exercise,
      id_gz: params.id_gz,
      level_id: params.level_id,
      backUrl: 'learning_selftest_index_customize_bank.html',
      backFunc,
    }),
  );
}

/** The ticked types in table order, each followed by a comma ("1,3,"). */
function errorTypeList(): string {
  return typeBoxes
    .filter((box) => box.checked)
    .map((box) => `${box.value},`)
    .join('');
}

function cutDescription(): void {
  // Writes only when the text is too long, because assigning a changed value moves the caret. Of
  // 85 units the first 80 remain.
  if (description.value.length > DESCRIPTION_LIMIT) description.value = description.value.slice(0, DESCRIPTION_LIMIT);
}

const centredToast = (text: string) => ToastUtil.show(text, 'short', 'center');

function sendReport(): void {
  const types = errorTypeList();
  // The types are checked first, so with both parts missing the trainee is asked for the type
  // alone.
  if (types === '') return centredToast('请选择错误类型！');
  // Cut once more before reading, since text can arrive without a key release, for instance pasted
  // from a menu.
  cutDescription();
  const content = description.value;
  // Blanks alone count as no description, but a real one is sent with its surrounding blanks.
  if (content.trim() === '') return centredToast('请填写错误描述！');
  request<ReportAnswer>(
    clientKey_url_error_correction,
    { type: types, content, strategyid: params.strategyid, questionID: params.questionID },
    {
      success(answer) {
        SpinnerUtil.returnHandle();
        // A refusal keeps the trainee here with what was written.
        if (answer?.success === false) {
          // `||` also passes over empty texts, so the box shows the fixed sentence when both `ok`
          // and `msg` are blank.
          bridge.alert(answer.ok || answer.msg || '提交纠错信息失败，请重试！', '提示信息', '关闭');
          return;
        }
        if (answer?.ok) centredToast(answer.ok);
        backToPaper('get_back()');
      },
      error() {
        bridge.confirm('提交纠错信息失败,请联系管理员!', '友情提醒', ['返回答题界面'], () => backToPaper('get_back()'));
      },
    },
  );
}

// Cut on every key release, but not in the middle of composing a character with an input method.
description.addEventListener('keyup', (event) => {
  if (!event.isComposing) cutDescription();
});
// Key releases during composing are skipped above, so the finished text gets its cut here.
description.addEventListener('compositionend', cutDescription);

document.getElementById('back_lnk')!.addEventListener('click', (event) => {
  event.preventDefault();
  backToPaper('return_back()');
});

bridge.onReady(() => {
  document.getElementById('report_submit')!.addEventListener('click', sendReport);
});
