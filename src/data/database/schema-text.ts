// The CREATE statements of a database file (its sqlite_schema), read as token lists so that two
// files can be compared whole: whitespace and comments are dropped, words and keywords are taken
// in lower case, and the three ways of quoting a name are one. A quoted name stays apart from a
// bare word ("primary" is a name, primary a keyword); strings, numbers and every operator are
// kept as written. A column that ALTER TABLE appended reads the same as one written inline.

/** One token in its canonical form: word, "name", 'string', number or operator. */
export type SqlToken = string;

const isSpace = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f' || c === '\v';
const isWordStart = (c: string) => /[A-Za-z_]/.test(c) || c.charCodeAt(0) > 0x7f;
const isWordPart = (c: string) => /[A-Za-z0-9_$]/.test(c) || c.charCodeAt(0) > 0x7f;
const isDigit = (c: string) => c >= '0' && c <= '9';
/** ASCII letters only: SQLite matches names without regard to ASCII case, and only to it. */
/** The text with A–Z lower-cased and every other character as it is. */
export const lowerAscii = (s: string): string => s.replace(/[A-Z]+/g, (m) => m.toLowerCase());

const OPERATORS = ['->>', '->', '<=', '>=', '<>', '!=', '==', '||', '<<', '>>'];

/** Reads a quoted run from `at` (the opening quote) to its closing quote; a doubled closing quote is one. */
function quotedRun(sql: string, at: number, close: string): { body: string; end: number } {
  let body = '';
  let i = at + 1;
  while (i < sql.length) {
    const c = sql[i];
    if (c === close) {
      if (close !== ']' && sql[i + 1] === close) {
        body += close;
        i += 2;
        continue;
      }
      return { body, end: i + 1 };
    }
    body += c;
    i++;
  }
  return { body, end: sql.length };
}

/** The statement's tokens in canonical form. */
export function sqlTokens(sql: string): SqlToken[] {
  const out: SqlToken[] = [];
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (isSpace(c)) {
      i++;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (c === "'") {
      const run = quotedRun(sql, i, "'");
      out.push(`'${run.body.replaceAll("'", "''")}'`);
      i = run.end;
    } else if (c === '"' || c === '`' || c === '[') {
      const run = quotedRun(sql, i, c === '[' ? ']' : c);
      out.push(`"${lowerAscii(run.body).replaceAll('"', '""')}"`);
      i = run.end;
    } else if ((c === 'x' || c === 'X') && sql[i + 1] === "'") {
      const run = quotedRun(sql, i + 1, "'");
      out.push(`x'${run.body.toLowerCase()}'`);
      i = run.end;
    } else if (isWordStart(c)) {
      let j = i + 1;
      while (j < sql.length && isWordPart(sql[j])) j++;
      out.push(lowerAscii(sql.slice(i, j)));
      i = j;
    } else if (isDigit(c) || (c === '.' && isDigit(sql[i + 1] ?? ''))) {
      let j = i + 1;
      while (j < sql.length && (/[0-9A-Za-z_.]/.test(sql[j]) || ((sql[j] === '+' || sql[j] === '-') && /[eE]/.test(sql[j - 1])))) j++;
      out.push(sql.slice(i, j).toLowerCase());
      i = j;
    } else {
      const op = OPERATORS.find((o) => sql.startsWith(o, i)) ?? c;
      out.push(op);
      i += op.length;
    }
  }
  return out;
}

/**
 * A CREATE TABLE statement cut at its top-level commas: the head up to the opening bracket, one
 * item per column or table constraint, and the tail from the closing bracket on. Any other
 * statement is all head.
 */
export interface TableText {
  head: SqlToken[];
  items: SqlToken[][];
  tail: SqlToken[];
}

export function tableText(tokens: readonly SqlToken[]): TableText {
  const open = tokens.indexOf('(');
  if (open < 0 || tokens[0] !== 'create' || tokens[1] !== 'table') return { head: [...tokens], items: [], tail: [] };
  const items: SqlToken[][] = [];
  let item: SqlToken[] = [];
  let depth = 0;
  for (let i = open + 1; i < tokens.length; i++) {
    const t = tokens[i];
    if (t === '(') depth++;
    if (t === ')') {
      if (depth === 0) {
        items.push(item);
        return { head: tokens.slice(0, open + 1), items, tail: tokens.slice(i) };
      }
      depth--;
    }
    if (t === ',' && depth === 0) {
      items.push(item);
      item = [];
    } else {
      item.push(t);
    }
  }
  items.push(item);
  return { head: tokens.slice(0, open + 1), items, tail: [] };
}

export const tokensText = (tokens: readonly SqlToken[]): string => tokens.join(' ');
