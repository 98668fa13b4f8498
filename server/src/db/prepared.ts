import type { Compilable, CompiledQuery, Kysely, Transaction } from 'kysely';
import type { Database } from './schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * A query that is built and compiled once per database handle and then run with new values.
 * Kysely otherwise rebuilds its query tree and compiles the SQL text on every call, which on the
 * ledger's loads cost about a tenth of a request.
 *
 * `build` is called once with stand-ins for the `arity` values; each stand-in must reach the query as
 * a bound value (once or more), which is checked when it is compiled. Values are put in by position,
 * so no value of a request is ever compared with a stand-in.
 */
export function preparedQuery<Values extends unknown[], Row>(
  arity: number,
  build: (db: Db, ...values: Values) => Compilable<Row>,
): (db: Db, ...values: Values) => Promise<Row[]> {
  const compiledFor = new WeakMap<Db, { query: CompiledQuery<Row>; slots: number[] }>();
  return async (db, ...values) => {
    let prepared = compiledFor.get(db);
    if (!prepared) {
      prepared = compile(db, arity, build);
      compiledFor.set(db, prepared);
    }
    const { query, slots } = prepared;
    const parameters = query.parameters.map((fixed, index) => (slots[index] < 0 ? fixed : values[slots[index]]));
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}

function compile<Values extends unknown[], Row>(db: Db, arity: number, build: (db: Db, ...values: Values) => Compilable<Row>) {
  const standIns = Array.from({ length: arity }, (_, index) => ({ standIn: index }));
  const query = build(db, ...(standIns as unknown as Values)).compile();
  const slots = query.parameters.map((parameter) => standIns.indexOf(parameter as (typeof standIns)[number]));
  for (let index = 0; index < arity; index++) {
    if (!slots.includes(index)) {
      throw new Error(`prepared query value ${index} is not bound: ${query.sql}`);
    }
  }
  return { query, slots };
}
