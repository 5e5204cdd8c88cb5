/**
 * The navigation settings of every screen, by page name. The page shell reads the row of the
 * page it runs in: it creates the hidden fields `backPage` and `code` from it, binds the left
 * swipe on the title bar `#topSlider` and draws the footer bar.
 */

export interface ScreenSettings {
  /** Back-page name: a key of `backbuttonMap`, or "exit" where the back key leaves the app. */
  backPage?: string;
  /** A left swipe on the title bar `#topSlider` runs the back action. */
  swipe: boolean;
  /** The footer bar, with the `code` of its highlighted entry ('' keeps "首页" highlighted). */
  footer?: { code: '' | '2' | '3' | '4' };
}

export const screens = {
  start: { backPage: 'exit', swipe: false },
  user_login: { backPage: 'exit', swipe: false },
  index: { backPage: 'exit', swipe: true, footer: { code: '' } },
  user_center_index: { backPage: 'exit', swipe: true, footer: { code: '4' } },
  appraisal_index: { backPage: 'exit', swipe: true, footer: { code: '2' } },
  appraisal_list: { backPage: 'appraisal', swipe: true, footer: { code: '2' } },
  appraisal_self_list: { backPage: 'appraisal', swipe: true, footer: { code: '2' } },
  appraisal_list_detail: { backPage: 'appraisalList', swipe: true },
  appraisal_test_say: { backPage: 'appraisalList', swipe: true },
  appraisal_status: { backPage: 'appraisalSelfList', swipe: true },
  learning_selftest_index: { backPage: 'homePage', swipe: true },
  learning_selftest_index_customize: { backPage: 'selfTest', swipe: true, footer: { code: '3' } },
  // This back-page name has no row in the back-page table: only a remembered address leads back.
  learning_selftest_index_customize_bank: { backPage: 'selftest_index_customize_bank', swipe: true, footer: { code: '3' } },
  learning_selftest_paper: { backPage: 'selfTestIndex', swipe: false },
  learning_statistics: { backPage: 'statistics', swipe: true },
  break_through_select_workType: { backPage: 'selfTest', swipe: true },
  break_through_practice_tree: { backPage: 'workType', swipe: true },
  break_through_practice_detail: { swipe: false },
  error_correction_details: { swipe: false },
  user_collect_ques_list: { backPage: 'homePage', swipe: true },
  // The next two draw their own title bar, where a left swipe moves to the next question.
  question_collection_detail: { backPage: 'collectionList', swipe: false },
  user_wrong_ques_list: { backPage: 'homePageShadow', swipe: true },
  wrong_question_detail: { backPage: 'wrongList', swipe: false },
  notice_list: { backPage: 'userCenter', swipe: true, footer: { code: '4' } },
  notice_details: { backPage: 'noticeList', swipe: true },
  user_book_exercise_list: { backPage: 'userCenter', swipe: true, footer: { code: '4' } },
  user_book_exercise: { backPage: 'bookExerciseList', swipe: true, footer: { code: '4' } },
  user_personal_info: { backPage: 'userCenter', swipe: true },
  user_register: { swipe: true },
  phone_binding_verification: { backPage: 'dologin', swipe: false },
  phone_verification_code_login: { backPage: 'dologin', swipe: false },
  about_our_list: { backPage: 'userCenter', swipe: true },
  about_our_details: { backPage: 'aboutUS', swipe: true },
  not_found: { backPage: 'homePage', swipe: true },
} as const satisfies Record<string, ScreenSettings>;

export type ScreenName = keyof typeof screens;

export function isScreenName(name: string): name is ScreenName {
  return Object.hasOwn(screens, name);
}

/** The row of a screen; undefined for a page that is not one of the app's screens. */
export function screenSettings(name: string): ScreenSettings | undefined {
  return isScreenName(name) ? screens[name] : undefined;
}
