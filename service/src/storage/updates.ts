/** Data access of the app versions that the version check offers. Query builder with parameters only. */
import type { Generated } from 'kysely';
import type { Db } from './database.ts';

/**
 * Merging into Tables makes app_versions known to the typed queries below and has no effect at run
 * time. Generated makes id optional on insert, which is why addVersion leaves it out.
 */
declare module './schema.ts' {
  interface Tables {
    app_versions: {
      id: Generated<number>;
      version_name: string;
      check_cycle: number;
      ios_update_path: string;
      android_update_path: string;
      update_type: number;
      force_update: string;
      msg: string;
      released_at: number;
    };
  }
}

export interface AppVersionRow {
  versionName: string;
  checkCycle: number;
  iosUpdatePath: string;
  androidUpdatePath: string;
  updateType: number;
  forceUpdate: string;
  msg: string;
  releasedAt: number;
}

/** The numbers of a dotted version name; null when it is not one. */
export function versionNumbers(name: string): number[] | null {
  // One to six parts of at most nine digits each, so every part stays an exact number. "1.10.0"
  // gives [1, 10, 0], while "v1.2" and "1." give null.
  if (!/^\d{1,9}(\.\d{1,9}){0,5}$/.test(name)) return null;
  return name.split('.').map(Number);
}

/** Compares dotted version names by their numbers ("1.10" after "1.9"; "1.0" equals "1.0.0"). */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    // A missing part counts as 0, and the first difference decides: [2] against [1, 9] returns 1
    // without looking further. Callers should rely on the sign only.
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export function updatesStore(db: Db) {
  return {
    async addVersion(row: AppVersionRow): Promise<void> {
      // Checked before the insert, because newestVersion passes over names it cannot parse and
      // such a row would never be offered.
      if (!versionNumbers(row.versionName)) throw new Error(`not a version name: ${row.versionName}`);
      await db
        .insertInto('app_versions')
        .values({
          version_name: row.versionName,
          check_cycle: row.checkCycle,
          ios_update_path: row.iosUpdatePath,
          android_update_path: row.androidUpdatePath,
          update_type: row.updateType,
          force_update: row.forceUpdate,
          msg: row.msg,
          released_at: row.releasedAt,
        })
        .execute();
    },

    /** The highest version of the table; undefined when it is empty. */
    async newestVersion(): Promise<AppVersionRow | undefined> {
      // The comparison happens in code because text order would put "1.9" above "1.10".
      const rows = await db.selectFrom('app_versions').selectAll().execute();
      let newest: { numbers: number[]; row: (typeof rows)[number] } | undefined;
      for (const row of rows) {
        const numbers = versionNumbers(row.version_name);
        // The strict comparison keeps the row met first when two names are equal, such as "1.0"
        // and "1.0.0".
        if (numbers && (!newest || compareVersions(numbers, newest.numbers) > 0)) newest = { numbers, row };
      }
      // Also reached when the table has rows but none with a readable version name.
      if (!newest) return undefined;
      const r = newest.row;
      return {
        versionName: r.version_name,
        checkCycle: Number(r.check_cycle),
        iosUpdatePath: r.ios_update_path,
        androidUpdatePath: r.android_update_path,
        updateType: Number(r.update_type),
        forceUpdate: r.force_update,
        msg: r.msg,
        releasedAt: Number(r.released_at),
      };
    },
  };
}
