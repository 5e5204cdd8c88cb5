/**
 * Data access of accounts: users, corporations, groups, device sign-in bindings, sign-in
 * records and the failure counters of the lock-out. Parameterised statements only; nothing
 * is kept in memory but the prepared statements.
 */
import type { Db } from './database.ts';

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

export interface FailureState {
  failures: number;
  windowStart: number;
  lockedUntil: number;
}

export interface AccountStore {
  userById(id: number): UserRow | undefined;
  /** By resident ID number (a final x matches X). */
  userByUsername(username: string): UserRow | undefined;
  userByPhone(phone: string): UserRow | undefined;
  userByNickName(nickName: string): UserRow | undefined;
  createUser(user: NewUser): number;
  setPhone(userId: number, phone: string | null): void;
  setNickName(userId: number, nickName: string): void;

  createCorporation(c: NewCorporation): number;
  corporations(kind?: 'group' | 'company'): CorporationRow[];
  createGroup(id: number, name: string): void;

  /** Records that `userId` is signed in on the device (idempotent). */
  bind(deviceUuid: string, userId: number, at: number): void;
  /** Ends that sign-in; true when there was one. */
  unbind(deviceUuid: string, userId: number): boolean;
  boundUserIds(deviceUuid: string): number[];
  isBound(deviceUuid: string, userId: number): boolean;

  addLoginRecord(record: LoginRecord): void;
  loginRecords(userId: number): LoginRecord[];

  failureState(login: string): FailureState | undefined;
  /**
   * Counts one failure of `login` at `now` in a window of `windowMs` (a failure after the
   * window restarts the count) and returns the new count.
   */
  countFailure(login: string, now: number, windowMs: number): number;
  lock(login: string, until: number): void;
  clearFailures(login: string): void;
}

const USER_COLUMNS = `
  u.id, u.username, u.phone, u.password_hash AS passwordHash, u.nick_name AS nickName,
  u.real_name AS realName, u.email, u.sex, u.corpid, u.corporation_id AS corporationId,
  u.groupids, c.name AS corpName, u.created_at AS createdAt`;
const USER_FROM = 'FROM users u LEFT JOIN corporations c ON c.id = u.corpid';

const cache = new WeakMap<Db, AccountStore>();

/** The account store over a database (one per handle, statements prepared once). */
export function accountStore(db: Db): AccountStore {
  let store = cache.get(db);
  if (!store) {
    store = createAccountStore(db);
    cache.set(db, store);
  }
  return store;
}

function createAccountStore(db: Db): AccountStore {
  const byId = db.prepare(`SELECT ${USER_COLUMNS} ${USER_FROM} WHERE u.id = ?`);
  const byUsername = db.prepare(`SELECT ${USER_COLUMNS} ${USER_FROM} WHERE u.username = ?`);
  const byPhone = db.prepare(`SELECT ${USER_COLUMNS} ${USER_FROM} WHERE u.phone = ?`);
  const byNickName = db.prepare(`SELECT ${USER_COLUMNS} ${USER_FROM} WHERE u.nick_name = ?`);
  const insertUser = db.prepare(`
    INSERT INTO users (id, username, phone, password_hash, nick_name, real_name, email, sex, corpid,
                       corporation_id, groupids, created_at)
    VALUES (@id, @username, @phone, @passwordHash, @nickName, @realName, @email, @sex, @corpid,
            @corporationId, @groupids, @createdAt)`);
  const updatePhone = db.prepare('UPDATE users SET phone = ? WHERE id = ?');
  const updateNickName = db.prepare('UPDATE users SET nick_name = ? WHERE id = ?');

  const insertCorporation = db.prepare(`
    INSERT INTO corporations (id, name, kind, parent_id, sort)
    VALUES (@id, @name, @kind, @parentId, @sort)`);
  const allCorporations = db.prepare(
    'SELECT id, name, kind, parent_id AS parentId FROM corporations ORDER BY sort, id',
  );
  const corporationsOfKind = db.prepare(
    'SELECT id, name, kind, parent_id AS parentId FROM corporations WHERE kind = ? ORDER BY sort, id',
  );
  const insertGroup = db.prepare('INSERT INTO trainee_groups (id, name) VALUES (?, ?)');

  const insertBinding = db.prepare(`
    INSERT INTO device_bindings (device_uuid, user_id, created_at) VALUES (?, ?, ?)
    ON CONFLICT (device_uuid, user_id) DO UPDATE SET created_at = excluded.created_at`);
  const deleteBinding = db.prepare('DELETE FROM device_bindings WHERE device_uuid = ? AND user_id = ?');
  const boundUsers = db
    .prepare('SELECT user_id FROM device_bindings WHERE device_uuid = ? ORDER BY created_at DESC')
    .pluck();
  const binding = db.prepare('SELECT 1 FROM device_bindings WHERE device_uuid = ? AND user_id = ?').pluck();

  const insertRecord = db.prepare(`
    INSERT INTO login_records (user_id, device_uuid, kind, platform, os_version, device_name,
                               runtime_version, model, version_code, at)
    VALUES (@userId, @deviceUuid, @kind, @platform, @osVersion, @deviceName, @runtimeVersion,
            @model, @versionCode, @at)`);
  const recordsOf = db.prepare(`
    SELECT user_id AS userId, device_uuid AS deviceUuid, kind, platform, os_version AS osVersion,
           device_name AS deviceName, runtime_version AS runtimeVersion, model,
           version_code AS versionCode, at
    FROM login_records WHERE user_id = ? ORDER BY at, id`);

  const failure = db.prepare(`
    SELECT failures, window_start AS windowStart, locked_until AS lockedUntil
    FROM login_failures WHERE login = ?`);
  const countFailure = db
    .prepare(`
    INSERT INTO login_failures (login, failures, window_start, locked_until)
    VALUES (@login, 1, @now, 0)
    ON CONFLICT (login) DO UPDATE SET
      failures = CASE WHEN window_start <= @now - @windowMs THEN 1 ELSE failures + 1 END,
      window_start = CASE WHEN window_start <= @now - @windowMs THEN @now ELSE window_start END
    RETURNING failures`)
    .pluck();
  const lock = db.prepare(
    'UPDATE login_failures SET locked_until = ?, failures = 0, window_start = ? WHERE login = ?',
  );
  const clearFailures = db.prepare('DELETE FROM login_failures WHERE login = ?');

  return {
    userById: (id) => byId.get(id) as UserRow | undefined,
    userByUsername: (username) => byUsername.get(username.toUpperCase()) as UserRow | undefined,
    userByPhone: (phone) => byPhone.get(phone) as UserRow | undefined,
    userByNickName: (nickName) => byNickName.get(nickName) as UserRow | undefined,
    createUser: (u) =>
      Number(
        insertUser.run({
          id: u.id ?? null,
          username: u.username.toUpperCase(),
          phone: u.phone ?? null,
          passwordHash: u.passwordHash,
          nickName: u.nickName,
          realName: u.realName,
          email: u.email ?? '',
          sex: u.sex,
          corpid: u.corpid ?? null,
          corporationId: u.corporationId ?? null,
          groupids: u.groupids ?? '',
          createdAt: u.createdAt,
        }).lastInsertRowid,
      ),
    setPhone: (userId, phone) => void updatePhone.run(phone, userId),
    setNickName: (userId, nickName) => void updateNickName.run(nickName, userId),

    createCorporation: (c) =>
      Number(
        insertCorporation.run({
          id: c.id ?? null,
          name: c.name,
          kind: c.kind,
          parentId: c.parentId ?? null,
          sort: c.sort ?? 0,
        }).lastInsertRowid,
      ),
    corporations: (kind) =>
      (kind ? corporationsOfKind.all(kind) : allCorporations.all()) as CorporationRow[],
    createGroup: (id, name) => void insertGroup.run(id, name),

    bind: (deviceUuid, userId, at) => void insertBinding.run(deviceUuid, userId, at),
    unbind: (deviceUuid, userId) => deleteBinding.run(deviceUuid, userId).changes > 0,
    boundUserIds: (deviceUuid) => boundUsers.all(deviceUuid) as number[],
    isBound: (deviceUuid, userId) => binding.get(deviceUuid, userId) !== undefined,

    addLoginRecord: (r) =>
      void insertRecord.run({
        userId: r.userId,
        deviceUuid: r.deviceUuid,
        kind: r.kind,
        platform: r.platform ?? null,
        osVersion: r.osVersion ?? null,
        deviceName: r.deviceName ?? null,
        runtimeVersion: r.runtimeVersion ?? null,
        model: r.model ?? null,
        versionCode: r.versionCode ?? null,
        at: r.at,
      }),
    loginRecords: (userId) => recordsOf.all(userId) as LoginRecord[],

    failureState: (login) => failure.get(login) as FailureState | undefined,
    countFailure: (login, now, windowMs) => countFailure.get({ login, now, windowMs }) as number,
    lock: (login, until) => void lock.run(until, until, login),
    clearFailures: (login) => void clearFailures.run(login),
  };
}
