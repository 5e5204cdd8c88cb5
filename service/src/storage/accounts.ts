/**
 * Data access of accounts: users, corporations, groups, device sign-in bindings, sign-in
 * records and the failure counters of the lock-out. Query builder with parameters only;
 * nothing is kept in memory.
 */
import { sql, type Generated } from 'kysely';
import { nicknameKey } from '../../../rules/account.ts';
import { compiledOnce } from './compiled.ts';
import type { Db } from './database.ts';

declare module './schema.ts' {
  interface Tables {
    corporations: {
      id: Generated<number>;
      name: string;
      kind: 'group' | 'company';
      parent_id: number | null;
      sort: Generated<number>;
    };
    trainee_groups: { id: Generated<number>; name: string };
    users: {
      id: Generated<number>;
      username: string;
      phone: string | null;
      password_hash: string;
      nick_name: string;
      /** `nicknameKey` of the nickname, unique; null for a duplicate kept from before the key. */
      nick_key: string | null;
      real_name: string;
      email: Generated<string>;
      sex: 0 | 1;
      corpid: number | null;
      corporation_id: number | null;
      groupids: Generated<string>;
      created_at: number;
    };
    /**
     * One row per pair of device and user, which bind relies on for its conflict target. Several
     * users can be bound to one device, and one user to several devices.
     */
    device_bindings: { device_uuid: string; user_id: number; created_at: number; last_used_at: number };
    login_records: {
      id: Generated<number>;
      user_id: number;
      device_uuid: string;
      kind: LoginRecordKind;
      platform: string | null;
      os_version: string | null;
      device_name: string | null;
      runtime_version: string | null;
      model: string | null;
      version_code: string | null;
      at: number;
    };
    /**
     * One row per login, as claimAttempt upserts on that column. A locked_until of 0, or any time
     * not after now, means the login is not locked.
     */
    login_failures: { login: string; failures: number; window_start: number; locked_until: Generated<number> };
  }
}

/**
 * What the user lookups return: the columns under camelCase names, with the company name added by
 * a join.
 */
export interface UserRow {
  id: number;
  /** The resident ID number. */
  username: string;
  phone: string | null;
  passwordHash: string;
  nickName: string;
  realName: string;
  email: string;
  sex: 0 | 1;
  corpid: number | null;
  corporationId: number | null;
  groupids: string;
  /** Name of the company `corpid`, when set. */
  corpName: string | null;
  createdAt: number;
}

/**
 * Fields left out are stored as null, or as empty text for email and groupids. The caller hashes
 * the password and supplies the creation time.
 */
export interface NewUser {
  /** Chosen by the database when left out. */
  id?: number;
  username: string;
  phone?: string | null;
  passwordHash: string;
  nickName: string;
  realName: string;
  email?: string;
  sex: 0 | 1;
  corpid?: number | null;
  corporationId?: number | null;
  groupids?: string;
  createdAt: number;
}

/**
 * The sort value is not part of the row; it shows only in the order of the list.
 */
export interface CorporationRow {
  id: number;
  name: string;
  kind: 'group' | 'company';
  parentId: number | null;
}

export interface NewCorporation {
  id?: number;
  name: string;
  kind: 'group' | 'company';
  parentId?: number | null;
  sort?: number;
}

export type LoginRecordKind = 'sign-in' | 'entry' | 'sign-out';

/** A trainee's sign-in records kept: the newest this many, of at most LOGIN_RECORD_DAYS. */
export const KEPT_LOGIN_RECORDS = 100;
export const LOGIN_RECORD_DAYS = 180;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface LoginRecord {
  userId: number;
  deviceUuid: string;
  kind: LoginRecordKind;
  platform?: string | null;
  osVersion?: string | null;
  deviceName?: string | null;
  runtimeVersion?: string | null;
  model?: string | null;
  versionCode?: string | null;
  at: number;
}

export interface SignIn {
  userId: number;
  lastUsedAt: number;
}

/**
 * The stored row as it stands. A lock that has run out can still be in it, so lockedUntil has to
 * be compared with the current time.
 */
export interface FailureState {
  failures: number;
  windowStart: number;
  lockedUntil: number;
}

/**
 * With maxAttempts 5, the first five attempts in a window go through and the sixth sets the lock.
 */
export interface AttemptLimits {
  /** Attempts of one login counted within this window... */
  windowMs: number;
  /** ...beyond this many lock it... */
  maxAttempts: number;
  /** ...for this long. */
  lockMs: number;
}

export interface AccountStore {
  userById(id: number): Promise<UserRow | undefined>;
  /** The trainee's corporation (null for none); undefined when there is no such trainee. */
  corporationOf(id: number): Promise<{ corporationId: number | null } | undefined>;
  /** By resident ID number (a final x matches X). */
  userByUsername(username: string): Promise<UserRow | undefined>;
  userByPhone(phone: string): Promise<UserRow | undefined>;
  /** The holder of the nickname as uniqueness compares it (`nicknameKey`). */
  userByNickName(nickName: string): Promise<UserRow | undefined>;
  createUser(user: NewUser): Promise<number>;
  setPhone(userId: number, phone: string | null): Promise<void>;
  setNickName(userId: number, nickName: string): Promise<void>;

  createCorporation(c: NewCorporation): Promise<number>;
  corporations(kind?: 'group' | 'company'): Promise<CorporationRow[]>;
  createGroup(id: number, name: string): Promise<void>;

  /** Records that `userId` is signed in on the device (idempotent), used at `at`. */
  bind(deviceUuid: string, userId: number, at: number): Promise<void>;
  /** Ends that sign-in; true when there was one. */
  unbind(deviceUuid: string, userId: number): Promise<boolean>;
  /** Users signed in on the device, latest first; with `usedSince`, only bindings used since then. */
  boundUserIds(deviceUuid: string, usedSince?: number): Promise<number[]>;
  /** The sign-ins on the device used since `usedSince`, latest first, with their last noted use. */
  signInsOf(deviceUuid: string, usedSince: number): Promise<SignIn[]>;
  /** Notes a use of the binding at `at` when its last noted use is before `staleBefore`. */
  touchBinding(deviceUuid: string, userId: number, at: number, staleBefore: number): Promise<void>;
  isBound(deviceUuid: string, userId: number): Promise<boolean>;

  /**
   * Adds a sign-in record and drops the trainee's records beyond the KEPT_LOGIN_RECORDS newest
   * and those older than LOGIN_RECORD_DAYS before it.
   */
  addLoginRecord(record: LoginRecord): Promise<void>;
  loginRecords(userId: number): Promise<LoginRecord[]>;

  failureState(login: string): Promise<FailureState | undefined>;
  /**
   * Counts a sign-in attempt of `login` before its password is checked, in one atomic
   * statement, and tells whether the login is locked: it was locked already, or this attempt
   * is one too many within the window (which locks it). Rows whose window and lock have ended
   * are removed on the way.
   */
  claimAttempt(login: string, now: number, limits: AttemptLimits): Promise<{ locked: boolean; attempts: number }>;
  /**
   * Updates an existing row and does not create one, so a login without a counted attempt is left
   * as it is.
   */
  lock(login: string, until: number): Promise<void>;
  /**
   * Deletes the whole row, which lifts a lock as well as resetting the count.
   */
  clearFailures(login: string): Promise<void>;
}

/** The account store over a database or a transaction. */
export function accountStore(db: Db): AccountStore {
  const users = () =>
    db
      .selectFrom('users as u')
      .leftJoin('corporations as c', 'c.id', 'u.corpid')
      .select([
        'u.id',
        'u.username',
        'u.phone',
        'u.password_hash as passwordHash',
        'u.nick_name as nickName',
        'u.real_name as realName',
        'u.email',
        'u.sex',
        'u.corpid',
        'u.corporation_id as corporationId',
        'u.groupids',
        'c.name as corpName',
        'u.created_at as createdAt',
      ]);
  const signInsOf = async (deviceUuid: string, usedSince: number): Promise<SignIn[]> =>
    (await db.executeQuery(signInsQuery(db, deviceUuid, usedSince))).rows;
  const corporations = () =>
    db.selectFrom('corporations').select(['id', 'name', 'kind', 'parent_id as parentId']).orderBy('sort').orderBy('id');

  return {
    userById: (id) => users().where('u.id', '=', id).executeTakeFirst(),
    corporationOf: async (id) => (await db.executeQuery(corporationQuery(db, id))).rows[0],
    userByUsername: (username) => users().where('u.username', '=', username.toUpperCase()).executeTakeFirst(),
    userByPhone: (phone) => users().where('u.phone', '=', phone).executeTakeFirst(),
    userByNickName: (nickName) => users().where('u.nick_key', '=', nicknameKey(nickName)).executeTakeFirst(),
    async createUser(u) {
      const row = await db
        .insertInto('users')
        .values({
          ...(u.id !== undefined ? { id: u.id } : {}),
          username: u.username.toUpperCase(),
          phone: u.phone ?? null,
          password_hash: u.passwordHash,
          nick_name: u.nickName,
          nick_key: nicknameKey(u.nickName),
          real_name: u.realName,
          email: u.email ?? '',
          sex: u.sex,
          corpid: u.corpid ?? null,
          corporation_id: u.corporationId ?? null,
          groupids: u.groupids ?? '',
          created_at: u.createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async setPhone(userId, phone) {
      await db.updateTable('users').set({ phone }).where('id', '=', userId).execute();
    },
    async setNickName(userId, nickName) {
      await db.updateTable('users').set({ nick_name: nickName, nick_key: nicknameKey(nickName) }).where('id', '=', userId).execute();
    },

    async createCorporation(c) {
      const row = await db
        .insertInto('corporations')
        .values({
          ...(c.id !== undefined ? { id: c.id } : {}),
          name: c.name,
          kind: c.kind,
          parent_id: c.parentId ?? null,
          sort: c.sort ?? 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    corporations: (kind) => (kind ? corporations().where('kind', '=', kind) : corporations()).execute(),
    async createGroup(id, name) {
      await db.insertInto('trainee_groups').values({ id, name }).execute();
    },

    async bind(deviceUuid, userId, at) {
      await db
        .insertInto('device_bindings')
        .values({ device_uuid: deviceUuid, user_id: userId, created_at: at, last_used_at: at })
        .onConflict((oc) =>
          oc.columns(['device_uuid', 'user_id']).doUpdateSet({
            created_at: (eb) => eb.ref('excluded.created_at'),
            last_used_at: (eb) => eb.ref('excluded.last_used_at'),
          }),
        )
        .execute();
    },
    async touchBinding(deviceUuid, userId, at, staleBefore) {
      await db
        .updateTable('device_bindings')
        .set({ last_used_at: at })
        .where('device_uuid', '=', deviceUuid)
        .where('user_id', '=', userId)
        .where('last_used_at', '<', staleBefore)
        .execute();
    },
    async unbind(deviceUuid, userId) {
      const result = await db
        .deleteFrom('device_bindings')
        .where('device_uuid', '=', deviceUuid)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
    async boundUserIds(deviceUuid, usedSince) {
      if (usedSince !== undefined) return (await signInsOf(deviceUuid, usedSince)).map((s) => s.userId);
      const rows = await db
        .selectFrom('device_bindings')
        .select('user_id')
        .where('device_uuid', '=', deviceUuid)
        .orderBy('created_at', 'desc')
        .execute();
      return rows.map((r) => r.user_id);
    },
    signInsOf,
    async isBound(deviceUuid, userId) {
      const row = await db
        .selectFrom('device_bindings')
        .select('user_id')
        .where('device_uuid', '=', deviceUuid)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row !== undefined;
    },

    async addLoginRecord(r) {
      await db
        .insertInto('login_records')
        .values({
          user_id: r.userId,
          device_uuid: r.deviceUuid,
          kind: r.kind,
          platform: r.platform ?? null,
          os_version: r.osVersion ?? null,
          device_name: r.deviceName ?? null,
          runtime_version: r.runtimeVersion ?? null,
          model: r.model ?? null,
          version_code: r.versionCode ?? null,
          at: r.at,
        })
        .execute();
      const newest = db
        .selectFrom('login_records')
        .select('at')
        .where('user_id', '=', r.userId)
        .orderBy('at', 'desc')
        .offset(KEPT_LOGIN_RECORDS - 1)
        .limit(1);
      await db
        .deleteFrom('login_records')
        .where('user_id', '=', r.userId)
        .where((eb) => eb.or([eb('at', '<', r.at - LOGIN_RECORD_DAYS * DAY_MS), eb('at', '<', newest)]))
        .execute();
    },
    loginRecords: (userId) =>
      db
        .selectFrom('login_records')
        .select([
          'user_id as userId',
          'device_uuid as deviceUuid',
          'kind',
          'platform',
          'os_version as osVersion',
          'device_name as deviceName',
          'runtime_version as runtimeVersion',
          'model',
          'version_code as versionCode',
          'at',
        ])
        .where('user_id', '=', userId)
        .orderBy('at')
        .orderBy('id')
        .execute(),

    failureState: (login) =>
      db
        .selectFrom('login_failures')
        .select(['failures', 'window_start as windowStart', 'locked_until as lockedUntil'])
        .where('login', '=', login)
        .executeTakeFirst(),
    async claimAttempt(login, now, { windowMs, maxAttempts, lockMs }) {
      await db
        .deleteFrom('login_failures')
        .where('window_start', '<=', now - windowMs)
        .where('locked_until', '<=', now)
        .where('login', '<>', login)
        .execute();
      // Every SET expression reads the row as it was before this statement.
      const lockedBefore = sql<boolean>`login_failures.locked_until > ${now}`;
      const expired = sql<boolean>`login_failures.window_start <= ${now - windowMs}`;
      const next = sql<number>`case when ${expired} then 1 else login_failures.failures + 1 end`;
      const locks = sql<boolean>`${next} > ${maxAttempts}`;
      // A lock restarts the window at its end, so counting begins afresh once it is over.
      const row = await db
        .insertInto('login_failures')
        .values({ login, failures: 1, window_start: now, locked_until: 0 })
        .onConflict((oc) =>
          oc.column('login').doUpdateSet({
            failures: sql<number>`case when ${lockedBefore} then login_failures.failures when ${locks} then 0 else ${next} end`,
            window_start: sql<number>`case when ${lockedBefore} then login_failures.window_start
              when ${locks} then ${now + lockMs} when ${expired} then ${now} else login_failures.window_start end`,
            locked_until: sql<number>`case when ${lockedBefore} then login_failures.locked_until
              when ${locks} then ${now + lockMs} else login_failures.locked_until end`,
          }),
        )
        .returning(['failures', 'locked_until'])
        .executeTakeFirstOrThrow();
      return { locked: Number(row.locked_until) > now, attempts: row.failures };
    },
    async lock(login, until) {
      await db
        .updateTable('login_failures')
        .set({ locked_until: until, failures: 0, window_start: until })
        .where('login', '=', login)
        .execute();
    },
    async clearFailures(login) {
      await db.deleteFrom('login_failures').where('login', '=', login).execute();
    },
  };
}

/** The trainee's corporation, which most practice actions weigh, compiled once per handle. */
const corporationQuery = compiledOnce(
  (db: Db, id: number) => db.selectFrom('users').select('corporation_id as corporationId').where('id', '=', id),
  -1,
);

/** The sign-ins query of every type-2 request, compiled once per handle (a uuid has no control characters). */
const signInsQuery = compiledOnce(
  (db: Db, deviceUuid: string, usedSince: number) =>
    db
      .selectFrom('device_bindings')
      .select(['user_id as userId', 'last_used_at as lastUsedAt'])
      .where('device_uuid', '=', deviceUuid)
      .where('last_used_at', '>=', usedSince)
      .orderBy('created_at', 'desc'),
  '\u0000device',
  -1,
);
