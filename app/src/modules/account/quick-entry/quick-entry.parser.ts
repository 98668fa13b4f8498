// Reads what a person types to record quickly ("午饭 35", "昨天 打车 23.5", "地铁5 午饭40 水果35") into
// entries to confirm: on the phone, without the network, in a few microseconds a sentence.
import { QUICK_ENTRY_WORDS } from './quick-entry-words';

/** A calendar day in the phone's own time zone. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** One entry read from the text, before the person confirms it. */
export interface QuickEntry {
  /** 0 expense, 1 income. */
  readonly type: 0 | 1;
  /** The book's category name, or undefined when the words did not tell it: the person chooses. */
  readonly category: string | undefined;
  /** The amount as the service takes it: "35", "23.5". */
  readonly money: string;
  readonly day: CalendarDay;
  /** The words of the entry, kept as its remark unless they are just the category's name. */
  readonly remark: string;
}

export interface QuickEntryBook {
  readonly expense: readonly string[];
  readonly income: readonly string[];
  /** What the book learned from bill imports: a word (a counterparty, an item) to its category. */
  readonly rules?: ReadonlyMap<string, { readonly type: 0 | 1; readonly category: string }>;
}

export interface QuickEntryReading {
  readonly entries: readonly QuickEntry[];
  /** What could not be read, in words a person understands; with any, nothing may be saved. */
  readonly problems: readonly string[];
}

const MAX_INTEGER_DIGITS = 15;
const WEEKDAYS = '一二三四五六日天';

type Token = { kind: 'word'; text: string } | { kind: 'amount'; text: string } | { kind: 'date'; text: string; day: CalendarDay | string };

const DATE =
  /(?<relative>大前天|前天|昨天|今天|明天|后天)|(?:周|星期|礼拜)(?<weekday>[一二三四五六日天])|(?:(?<year>\d{4})年)?(?<month>\d{1,2})月(?<day>\d{1,2})[日号]?/y;
/** "35", "23.5", "¥8", "12元", and "5块5" for 5.5. */
const AMOUNT = /[¥￥]?(?<number>\d+(?:\.\d*)?|\.\d+)(?:[块元](?<jiao>\d)(?![\d.])|块钱|元|块)?/y;
const SEPARATOR = /[\s,，、;；。]+/y;
/** A run of other characters, ending where a date word begins ("打车昨天" is two tokens). */
const WORD = /(?:(?!大前天|前天|昨天|今天|明天|后天|(?:周|星期|礼拜)[一二三四五六日天])[^\d\s,，、;；。¥￥.])+/y;

const dayOf = (date: Date): CalendarDay => ({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() });
const before = (a: CalendarDay, b: CalendarDay) => a.year * 10000 + a.month * 100 + a.day < b.year * 10000 + b.month * 100 + b.day;
const shifted = (today: CalendarDay, days: number) => dayOf(new Date(today.year, today.month - 1, today.day + days));

/** A real day of the calendar, or undefined for 2月30日 and the like. */
function realDay(year: number, month: number, day: number): CalendarDay | undefined {
  const date = new Date(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? { year, month, day } : undefined;
}

/** The day a date word names, or the reason it names none the ledger may take. */
function readDate(groups: Record<string, string | undefined>, text: string, today: CalendarDay): CalendarDay | string {
  const { relative, weekday, year, month, day } = groups;
  if (relative !== undefined) {
    const offset = { 大前天: -3, 前天: -2, 昨天: -1, 今天: 0, 明天: 1, 后天: 2 }[relative] ?? 0;
    return offset > 0 ? `不能记未来的账：${text}` : shifted(today, offset);
  }
  if (weekday !== undefined) {
    // Monday 1 … Sunday 7, as a week runs here; the latest such day not after today.
    const wanted = Math.min(WEEKDAYS.indexOf(weekday) + 1, 7);
    const todayWeekday = new Date(today.year, today.month - 1, today.day).getDay() || 7;
    return shifted(today, -((todayWeekday - wanted + 7) % 7));
  }
  const m = Number(month);
  const d = Number(day);
  if (year !== undefined) {
    const named = realDay(Number(year), m, d);
    if (!named) return `没有这一天：${text}`;
    return before(today, named) ? `不能记未来的账：${text}` : named;
  }
  // The latest such day not after today: this year's, or last year's when this year's is still to come.
  const thisYear = realDay(today.year, m, d);
  if (thisYear && !before(today, thisYear)) return thisYear;
  const lastYear = realDay(today.year - 1, m, d);
  return lastYear ?? `没有这一天：${text}`;
}

function tokenize(text: string, today: CalendarDay): Token[] {
  const tokens: Token[] = [];
  let at = 0;
  const match = (pattern: RegExp) => {
    pattern.lastIndex = at;
    const found = pattern.exec(text);
    if (found) at = pattern.lastIndex;
    return found;
  };
  while (at < text.length) {
    let found: RegExpExecArray | null;
    if (match(SEPARATOR)) continue;
    if ((found = match(DATE))) tokens.push({ kind: 'date', text: found[0], day: readDate(found.groups ?? {}, found[0], today) });
    else if ((found = match(AMOUNT))) {
      const { number, jiao } = found.groups!;
      tokens.push({ kind: 'amount', text: jiao !== undefined && !number.includes('.') ? `${number}.${jiao}` : number });
    } else if ((found = match(WORD))) tokens.push({ kind: 'word', text: found[0] });
    // A lone sign the patterns above leave is skipped, as a separator is.
    else at += 1;
  }
  return tokens;
}

/** The amount as the service takes it, or why it cannot be one. */
function readAmount(text: string): { money: string } | { problem: string } {
  const [whole = '', fraction = ''] = text.split('.');
  if (fraction.length > 2) return { problem: `金额最多两位小数：${text}` };
  const integer = whole.replace(/^0+(?=\d)/, '') || '0';
  if (integer.length > MAX_INTEGER_DIGITS) return { problem: `金额超出上限：${text}` };
  const cents = fraction.replace(/0+$/, '');
  if (/^0*$/.test(integer + fraction)) return { problem: `金额须大于0：${text}` };
  return { money: cents === '' ? integer : `${integer}.${cents}` };
}

/** The category and kind the words mean in this book: a learned rule, a category's own name, then the word list. */
function readCategory(words: readonly string[], book: QuickEntryBook): { type: 0 | 1; category: string | undefined } {
  for (const word of words) {
    const rule = book.rules?.get(word);
    if (rule && (rule.type === 1 ? book.income : book.expense).includes(rule.category)) return rule;
  }
  const named = (names: readonly string[], type: 0 | 1) => {
    for (const word of words) {
      const name = [...names].sort((a, b) => b.length - a.length).find((candidate) => word.includes(candidate));
      if (name) return { type, category: name };
    }
    return undefined;
  };
  const byName = named(book.expense, 0) ?? named(book.income, 1);
  if (byName) return byName;
  for (const word of words) {
    const meaning = QUICK_ENTRY_WORDS.get(word) ?? longestWordIn(word);
    if (!meaning) continue;
    const names = meaning.type === 1 ? book.income : book.expense;
    return { type: meaning.type, category: meaning.categories.find((name) => names.includes(name)) };
  }
  return { type: 0, category: undefined };
}

/** A listed word inside a longer one ("吃午饭" holds 午饭), the longest first. */
function longestWordIn(word: string) {
  let best: string | undefined;
  for (const known of QUICK_ENTRY_WORDS.keys()) {
    if (known.length > 1 && word.includes(known) && (best === undefined || known.length > best.length)) best = known;
  }
  return best === undefined ? undefined : QUICK_ENTRY_WORDS.get(best);
}

/**
 * Reads a sentence into entries. Each entry is words followed by one amount ("午饭40"), or one amount
 * followed by words when the sentence has a single entry ("35 午饭"); a date word sets the day of the
 * entries after it (today before any). `today` is the phone's own day.
 */
export function parseQuickEntry(text: string, book: QuickEntryBook, today: Date = new Date()): QuickEntryReading {
  const problems: string[] = [];
  const items: { words: string[]; amount: string | undefined; day: CalendarDay }[] = [];
  let day = dayOf(today);
  let words: string[] = [];
  let lastWasAmount = false;
  for (const token of tokenize(text, dayOf(today))) {
    if (token.kind === 'date') {
      if (typeof token.day === 'string') problems.push(token.day);
      else day = token.day;
      lastWasAmount = false;
    } else if (token.kind === 'word') {
      words.push(token.text);
      lastWasAmount = false;
    } else if (lastWasAmount && words.length === 0) {
      const previous = items[items.length - 1];
      problems.push(`“${previous.words.join('') || previous.amount}”有两个金额：${previous.amount}、${token.text}`);
    } else {
      items.push({ words, amount: token.text, day });
      words = [];
      lastWasAmount = true;
    }
  }
  if (words.length > 0) {
    const last = items[items.length - 1];
    if (items.length === 1 && last.words.length === 0) last.words = words;
    else problems.push(`“${words.join('')}”没有金额`);
  }
  if (items.length === 0 && problems.length === 0) problems.push(text.trim() === '' ? '请输入要记的账，如“午饭 35”' : '没有读到金额');

  const entries: QuickEntry[] = [];
  for (const item of items) {
    const amount = readAmount(item.amount!);
    if ('problem' in amount) {
      problems.push(amount.problem);
      continue;
    }
    const { type, category } = readCategory(item.words, book);
    const remark = item.words.join(' ');
    entries.push({ type, category, money: amount.money, day: item.day, remark: remark === category ? '' : remark });
  }
  return { entries, problems };
}
