import { type Kysely, type Migration, sql } from 'kysely';
import type { Dialect } from './migrations.js';

// The statements every signed-in request and every ledger load runs, as PostgreSQL functions (PostgreSQL
// only). PgBouncer in transaction mode keeps no prepared statements, so a statement sent as text is
// parsed and planned on every request, which cost far more than running it; PL/pgSQL keeps the plans
// of a function's statements per server connection, and the call itself is cheap to plan. The plans
// are kept generic, as the budget check's are: every value is a key or a time range the indexes serve.

/** The access of the caller to the book, with the book's answer version and type: the first five columns of each load. */
const ACCESS_COLUMNS = 'm.role, cast(ub.answer_version as text), bt.id, bt.name, bt.description';
const ACCESS_JOINS = `book_members m
    join user_books ub on ub.id = m.user_book_id
    join book_types bt on bt.id = ub.book_type_id`;
const ACCESS_RESULT = 'role varchar, answer_version text, type_id bigint, type_name varchar, type_description varchar';

/**
 * The day list's entries of a book in a range (values by position: $1 the book, $2 and $3 the range),
 * newest first, each entry's values but its remark and category name in one text (the entry entity's
 * `ENTRY_TEXT_FIELDS`, joined by its `ENTRY_FIELD_SEPARATOR`): a thousand rows of a dozen values cost the
 * service more to read than the database to find. The index is read backwards and each category looked up on its own, in nested
 * loops that hand the entries on in the index's order, with no sort.
 */
export const DAY_LIST_ENTRIES = `select concat_ws(chr(31), e.id, e.user_id, e.book_type_id, e.category_id, e.user_book_id, e.acbook_type,
      e.create_time, e.modify_time, e.money, e.money_time, e.is_delete), e.remark, c.name
    from entries e
    left join lateral (select c.name from categories c where c.id = e.category_id limit 1) c on true
    where e.user_book_id = $1 and e.is_delete = 0 and e.money_time >= $2 and e.money_time <= $3
    order by e.money_time desc, e.id desc`;

/**
 * The bodies of the month trend and the period totals, with their values by position ($1 the caller,
 * $2 the book, $3 the answer version the caller keeps an answer for, then the ranges): a lateral part
 * reads the load's rows only while the book's answers are past that version, and only for a member.
 */
export const LEDGER_LOAD_BODIES = {
  dayTotals: `select ${ACCESS_COLUMNS}, d.day, d.acbook_type, d.high, d.low
    from ${ACCESS_JOINS}
    left join lateral (
      select substr(e.money_time, 1, 10) as day, e.acbook_type,
          cast(sum(e.amount_minor / 1000000000) as text) as high, cast(sum(e.amount_minor % 1000000000) as text) as low
        from entries e
        where e.user_book_id = ub.id and e.is_delete = 0 and e.money_time >= $4 and e.money_time <= $5 and ub.answer_version <> $3
        group by substr(e.money_time, 1, 10), e.acbook_type
    ) d on true
    where m.user_book_id = $2 and m.user_id = $1`,
  periodTotals: `select ${ACCESS_COLUMNS}, d.period, d.income_high, d.income_low, d.out_pay_high, d.out_pay_low
    from ${ACCESS_JOINS}
    left join lateral (
      ${[0, 1, 2]
        .map(
          (period) => `select ${period} as period,
          cast(sum(e.amount_minor / 1000000000) filter (where e.acbook_type = 1) as text) as income_high,
          cast(sum(e.amount_minor % 1000000000) filter (where e.acbook_type = 1) as text) as income_low,
          cast(sum(e.amount_minor / 1000000000) filter (where e.acbook_type <> 1) as text) as out_pay_high,
          cast(sum(e.amount_minor % 1000000000) filter (where e.acbook_type <> 1) as text) as out_pay_low
        from entries e
        where e.user_book_id = ub.id and e.is_delete = 0 and e.money_time >= $${4 + 2 * period} and e.money_time <= $${5 + 2 * period}
          and ub.answer_version <> $3`,
        )
        .join('\n      union all\n      ')}
    ) d on true
    where m.user_book_id = $2 and m.user_id = $1`,
};

/** Each load's function: its name, its arguments in the bodies' order, and the columns it answers. */
export const LEDGER_LOAD_FUNCTIONS = {
  dayList: {
    name: 'ledger_day_list',
    args: 'caller bigint, book bigint, known bigint, range_start text, range_end text',
    result: 'entry text, remark varchar, category_name varchar',
  },
  dayTotals: {
    name: 'ledger_day_totals',
    args: 'caller bigint, book bigint, known bigint, range_start text, range_end text',
    result: `${ACCESS_RESULT}, day text, acbook_type integer, high text, low text`,
  },
  periodTotals: {
    name: 'ledger_period_totals',
    args: 'caller bigint, book bigint, known bigint, week_start text, week_end text, month_start text, month_end text, year_start text, year_end text',
    result: `${ACCESS_RESULT}, period integer, income_high text, income_low text, out_pay_high text, out_pay_low text`,
  },
} as const;

/**
 * The one check of a bearer token's session, in one call: the user of the live session with that hash
 * at `at` (its last use written again when it is older than `touch_before`), or, when there is none, why
 * the session was ended, while that is still kept.
 */
const SESSION_CHECK = sql`create function session_check(hash text, at text, touch_before text)
    returns table (user_id bigint, ended_reason varchar)
    language plpgsql set plan_cache_mode = force_generic_plan as $$
    #variable_conflict use_column
    declare
      live record;
    begin
      select s.id, s.user_id, s.last_used_time into live from sessions s where s.token_hash = hash and s.expire_time > at;
      if found then
        if live.last_used_time is null or live.last_used_time < touch_before then
          update sessions set last_used_time = at where id = live.id;
        end if;
        return query select live.user_id, null::varchar;
      else
        return query select null::bigint, e.reason from ended_sessions e where e.token_hash = hash and e.expire_time > at;
      end if;
    end $$`;

/**
 * The day list: a first row with the access, in the entries' three columns (the role, the answer
 * version and the type's id in its text, the type's description and name in the other two), then,
 * while the book's answers are past the known version, the entries: three values a row, where the
 * access with every entry cost a third more to hand over. A function that is stable reads with the
 * snapshot of its call, so the two see the book at one moment.
 */
const DAY_LIST_FUNCTION = sql.raw(`create function ledger_day_list(${LEDGER_LOAD_FUNCTIONS.dayList.args})
    returns table (${LEDGER_LOAD_FUNCTIONS.dayList.result})
    language plpgsql stable set plan_cache_mode = force_generic_plan as $$
    #variable_conflict use_column
    declare
      access record;
    begin
      select ${ACCESS_COLUMNS.replace('cast(ub.answer_version as text)', 'ub.answer_version')} into access from ${ACCESS_JOINS}
        where m.user_book_id = book and m.user_id = caller;
      if not found then
        return;
      end if;
      return query select concat_ws(chr(31), access.role, access.answer_version, access.id), access.description, access.name;
      if access.answer_version <> known then
        return query ${DAY_LIST_ENTRIES.replace('$1', 'book').replace('$2', 'range_start').replace('$3', 'range_end')};
      end if;
    end $$`);

const loadFunction = (load: 'dayTotals' | 'periodTotals') => {
  const { name, args, result } = LEDGER_LOAD_FUNCTIONS[load];
  return sql.raw(`create function ${name}(${args}) returns table (${result})
    language plpgsql stable set plan_cache_mode = force_generic_plan as $$
    #variable_conflict use_column
    begin
      return query ${LEDGER_LOAD_BODIES[load]};
    end $$`);
};

export function keptPlans(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      if (dialect !== 'postgres') return;
      await SESSION_CHECK.execute(db);
      await DAY_LIST_FUNCTION.execute(db);
      for (const load of ['dayTotals', 'periodTotals'] as const) await loadFunction(load).execute(db);
    },
    async down(db: Kysely<any>) {
      if (dialect !== 'postgres') return;
      await sql`drop function if exists session_check(text, text, text)`.execute(db);
      for (const { name, args } of Object.values(LEDGER_LOAD_FUNCTIONS)) {
        const types = args.split(', ').map((arg) => arg.split(' ')[1]);
        await sql.raw(`drop function if exists ${name}(${types.join(', ')})`).execute(db);
      }
    },
  };
}
