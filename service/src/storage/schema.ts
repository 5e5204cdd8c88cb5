/**
 * The row types of every table, by table name: the `Tables` of the query builder. Each store
 * adds its own tables by augmenting this interface from its file:
 *
 *   declare module './schema.ts' {
 *     interface Tables { my_table: MyTable }
 *   }
 *
 * so that features keep their table types beside their queries. Column types are those the
 * query builder reads and writes; `Generated<T>` marks a column the database fills when left out.
 */
export interface Tables {
  /** Ids of the applied migrations. */
  schema_migrations: { id: string; applied_at: number };
}
