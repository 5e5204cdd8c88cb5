import type { Migration } from './types.ts';

/** Accounts: organisations, trainees, device sign-in bindings, records. */
const migration: Migration = {
  id: '001_accounts',
  up: `
    -- Corporations (groups that own question banks: a user's corporationId) and the companies
    -- under them (a user's corpid; the list offered at registration).
    CREATE TABLE corporations (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('group', 'company')),
      parent_id INTEGER REFERENCES corporations (id),
      sort INTEGER NOT NULL DEFAULT 0
    ) STRICT;

    -- Trainee groups (regions, teams); a user's groupids is a comma list of their ids.
    CREATE TABLE trainee_groups (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL
    ) STRICT;

    CREATE TABLE users (
      id INTEGER PRIMARY KEY,
      username TEXT NOT NULL UNIQUE,          -- resident ID number, a final x in upper case
      phone TEXT UNIQUE,                      -- NULL while no phone is bound
      password_hash TEXT NOT NULL,            -- scrypt$N$r$p$salt$hash
      nick_name TEXT NOT NULL UNIQUE,
      real_name TEXT NOT NULL,
      email TEXT NOT NULL DEFAULT '',
      sex INTEGER NOT NULL CHECK (sex IN (0, 1)),   -- 0 female, 1 male
      corpid INTEGER REFERENCES corporations (id),
      corporation_id INTEGER REFERENCES corporations (id),
      groupids TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    ) STRICT;

    -- Who is signed in on which device: from a password or code sign-in to the sign-out record.
    -- Type-2 payloads from a device are tried with the keys of these users only.
    CREATE TABLE device_bindings (
      device_uuid TEXT NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (device_uuid, user_id)
    ) STRICT, WITHOUT ROWID;
    CREATE INDEX device_bindings_user ON device_bindings (user_id);

    -- Sign-ins made by the service and the entry / sign-out records sent by the app.
    CREATE TABLE login_records (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      device_uuid TEXT NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('sign-in', 'entry', 'sign-out')),
      platform TEXT,
      os_version TEXT,
      device_name TEXT,
      runtime_version TEXT,
      model TEXT,
      version_code TEXT,
      at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX login_records_user ON login_records (user_id, at);

    -- Failed password sign-ins per user name as typed (normalised), for the lock-out.
    CREATE TABLE login_failures (
      login TEXT PRIMARY KEY,
      failures INTEGER NOT NULL,
      window_start INTEGER NOT NULL,
      locked_until INTEGER NOT NULL DEFAULT 0
    ) STRICT, WITHOUT ROWID;
  `,
};

export default migration;
