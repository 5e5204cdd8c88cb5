/**
 * Queries of the request path built and compiled once per database handle: building and
 * compiling a query costs more than running it. Only the query text is kept, never data.
 */
import type { CompiledQuery } from 'kysely';
import type { Db } from './database.ts';

/**
 * A query that `build` makes from its arguments, compiled once per handle with `slots` as its
 * arguments and run with the arguments of each call in their places. Each slot must be a value
 * the query sends as a parameter and that no other parameter of it has.
 */
export function compiledOnce<A extends unknown[], R>(
  build: (db: Db, ...args: A) => { compile(): CompiledQuery<R> },
  ...slots: A
): (db: Db, ...args: A) => CompiledQuery<R> {
  const byHandle = new WeakMap<Db, { query: CompiledQuery<R>; places: number[][] }>();
  return (db, ...args) => {
    let kept = byHandle.get(db);
    if (!kept) {
      const query = build(db, ...slots).compile();
      const places = slots.map((slot) =>
        query.parameters.flatMap((p, i) => (p === slot ? [i] : [])),
      );
      if (places.some((p) => p.length === 0)) throw new Error('a slot is not a parameter of the compiled query');
      kept = { query, places };
      byHandle.set(db, kept);
    }
    const parameters = [...kept.query.parameters];
    kept.places.forEach((at, slot) => at.forEach((i) => (parameters[i] = args[slot])));
    return { ...kept.query, parameters };
  };
}
