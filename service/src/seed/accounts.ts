/*
 * Creates the corporations, groups and trainee accounts that the rest of the demo content hangs
 * on. The passwords are hashed first, then the parent corporation, its companies, the groups and
 * the users are written one after another. Ids are fixed constants rather than generated ones, so
 * the accounts can name their company and groups in plain data. Other seeds import the account
 * list and pick trainees by position and id.
 */
import { hashPassword } from '../passwords.ts';
import { accountStore } from '../storage/accounts.ts';
import type { Seed } from './types.ts';

export const DEMO_PASSWORD = 'Demo@2026';

export interface DemoAccount {
  id: number;
  /** Resident ID number: the user name of the password sign-in. */
  username: string;
  password: string;
  /** Bound phone, or null for the trainee who must bind one. */
  phone: string | null;
  nickName: string;
  realName: string;
  email: string;
  sex: 0 | 1;
  corpid: number;
  corporationId: number;
  groupids: string;
}

/** Corporation (group) that owns the question banks, and the companies under it. */
export const DEMO_GROUP_CORPORATION = { id: 1, name: 'Tesvar 电力集团' };
export const DEMO_COMPANIES = [
  { id: 11, name: 'Tesvar 北京供电公司' },
  { id: 12, name: 'Tesvar 南京供电公司' },
  { id: 13, name: 'Tesvar 输变电检修公司' },
  { id: 14, name: 'Tesvar 电力科学研究院' },
];
export const DEMO_GROUPS = [
  { id: 3, name: '华北区域' },
  { id: 5, name: '华东区域' },
  { id: 7, name: '变电运维班组' },
  { id: 9, name: '输电线路班组' },
];

/**
 * Order matters: other seeds take the first and second entry by position. The ids in `groupids`
 * refer to DEMO_GROUPS, with the region first, since the appraisal seed reads only the part before
 * the comma: '3,7' gives 3.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    id: 10001,
    username: '11010519491231002X',
    password: DEMO_PASSWORD,
    phone: '13800138000',
    nickName: '电力小林',
    realName: '林晓华',
    email: 'lin.xiaohua@example.com',
    sex: 0,
    corpid: 11,
    corporationId: 1,
    groupids: '3,7',
  },
  {
    id: 10002,
    username: '320106199203152848',
    password: DEMO_PASSWORD,
    phone: null,
    nickName: '巡线小周',
    realName: '周雨桐',
    email: 'zhou.yutong@example.com',
    sex: 0,
    corpid: 12,
    corporationId: 1,
    groupids: '5,9',
  },
];

const seed: Seed = {
  name: 'accounts',
  async run({ db, now }) {
    const accounts = accountStore(db);
    // Promise.all keeps the input order, so `hashes[i]` belongs to account `i` below. Equal
    // passwords still give different texts, because each hash has its own salt.
    const hashes = await Promise.all(DEMO_ACCOUNTS.map((a) => hashPassword(a.password)));
    const at = now();
    await accounts.createCorporation({ ...DEMO_GROUP_CORPORATION, kind: 'group', sort: 0 });
    for (const [i, c] of DEMO_COMPANIES.entries()) {
      // The parent corporation holds sort 0, so the four companies take 1 to 4.
      await accounts.createCorporation({ ...c, kind: 'company', parentId: DEMO_GROUP_CORPORATION.id, sort: i + 1 });
    }
    for (const g of DEMO_GROUPS) await accounts.createGroup(g.id, g.name);
    for (const [i, a] of DEMO_ACCOUNTS.entries()) {
      await accounts.createUser({
          id: a.id,
          username: a.username,
          phone: a.phone,
          passwordHash: hashes[i]!,
          nickName: a.nickName,
          realName: a.realName,
          email: a.email,
          sex: a.sex,
          corpid: a.corpid,
          corporationId: a.corporationId,
          groupids: a.groupids,
        createdAt: at,
      });
    }
  },
};

export default seed;
