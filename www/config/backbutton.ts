import { MapUtil } from '../common/util.map.ts';

/** The back-page table: back-page name -> address of the screen the back action opens. */
export const backbuttonMap = new MapUtil<string, string>();
backbuttonMap.put('homePage', 'index.html');
backbuttonMap.put('homePageShadow', 'index.html');
backbuttonMap.put('userCenter', 'user_center_index.html');
backbuttonMap.put('selfTest', 'learning_selftest_index.html');
backbuttonMap.put('wrongList', 'user_wrong_ques_list.html');
backbuttonMap.put('collectionList', 'user_collect_ques_list.html');
backbuttonMap.put('appraisal', 'appraisal_index.html');
backbuttonMap.put('appraisalList', 'appraisal_list.html');
backbuttonMap.put('appraisalSelfList', 'appraisal_self_list.html');
backbuttonMap.put('bookExerciseList', 'user_book_exercise_list.html');
backbuttonMap.put('noticeList', 'notice_list.html');
backbuttonMap.put('selfTestIndex', 'learning_selftest_index_customize.html');
backbuttonMap.put('workType', 'break_through_select_workType.html');
backbuttonMap.put('dologin', 'user_login.html');
backbuttonMap.put('aboutUS', 'about_our_list.html');
// Our own screen "学习统计", opened from the user centre and from the self-test selection.
backbuttonMap.put('statistics', 'user_center_index.html');
