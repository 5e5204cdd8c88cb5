import { MapUtil } from '../common/util.map.ts';

/** A screen that a message link opens, with the fixed parameters that follow the link's own. */
export interface NotificationTarget {
  page: string;
  /** Name/value pairs in the order they are written into the address. */
  params: ReadonlyArray<readonly [string, string]>;
}

/** The push target table: target name -> the screen a message link opens. */
export const notificationMap = new MapUtil<string, NotificationTarget>();
notificationMap.put('homePage', { page: 'index.html', params: [] });
notificationMap.put('notices', { page: 'notice_list.html', params: [] });
notificationMap.put('notice', { page: 'notice_details.html', params: [] });
notificationMap.put('appraisal', {
  page: 'appraisal_list_detail.html',
  params: [
    ['appraisal_flag', '2'],
    ['appraisal_flag_detail', '1'],
    ['backUrl', 'appraisal_list.html?appraisal_flag=2'],
  ],
});
