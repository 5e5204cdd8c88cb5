/*
 * Fills one answer map, then in every round saves it under the same storage key and parses it
 * back, timing the two halves separately. Fresh storage and the key and iv are set up before the
 * first write, and the median of each series is returned.
 */
import { freshLocalStorage } from '../tests/unit/memory-storage.ts';
import { SecureKey } from '../www/plugins/lumora-plugin-secure-key/secure-key.ts';
import { LocalStorage } from '../www/common/util.storage.ts';
import { MapUtil } from '../www/common/util.map.ts';
import { loadDeployment } from '../tools/deployment.ts';
import { median } from './stats.ts';

/** One encrypted write and one read back of a 100-entry answer map (median of many, ms). */
export function measureStore(rounds = 300): { writeMs: number; readMs: number } {
  freshLocalStorage();
  const { appKey, appIv } = loadDeployment();
  SecureKey.key = appKey;
  SecureKey.iv = appIv;
  const answers = new MapUtil<number, string>();
  // Ids run from 1001 to 1100; every fourth, such as 1004, gets the longer 'A|C|D', so 25 of 100
  // do.
  for (let id = 1; id <= 100; id++) answers.put(1000 + id, id % 4 === 0 ? 'A|C|D' : 'B');
  const writes: number[] = [];
  const reads: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    LocalStorage.setItem('USER_STANDARD_ANS_DATA_0', answers);
    writes.push(performance.now() - t);
    t = performance.now();
    const back = MapUtil.parseFromJson<number, string>(LocalStorage.getJson('USER_STANDARD_ANS_DATA_0'));
    if (back.size() !== 100) throw new Error('answer map lost entries');
    reads.push(performance.now() - t);
  }
  return { writeMs: median(writes), readMs: median(reads) };
}
