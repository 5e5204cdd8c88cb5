// The collected questions by category, with the places of the service's 20 that are used.
import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ts';
import { bridge } from '../../platform/index.ts';
import { clientKey_url_collectQuestionList } from '../config/action.ts';
import { categoryList } from '../common/review/category-list.ts';

showStyledPage();

/** The service's limit of collected questions, shown beside the count. */
const COLLECT_PLACES = 20;

bridge.onReady(() => {
  categoryList({
    container: document.getElementById('ques_list')!,
    action: clientKey_url_collectQuestionList,
    detailPage: 'question_collection_detail',
    listAddress: 'user_collect_ques_list.html',
    allLabel: '全部收藏试题 ',
    countText: (count) => `${count}/${COLLECT_PLACES}`,
    failedText: '获取收藏试题分类列表失败，请重试！',
  });
});
