/*
 * Pins down when two SQL statements count as the same schema text. Each statement is cut into
 * tokens and the joined tokens are compared, so layout and keyword case drop out while quoting,
 * strings and number forms still count. Further tests cut a table statement into head, items and
 * tail, and compare the text a real in-memory SQLite database keeps after ALTER TABLE.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { sqlTokens, tableText, tokensText } from './schema-text';

const same = (a: string, b: string) => tokensText(sqlTokens(a)) === tokensText(sqlTokens(b));

describe('two statements read as tokens', () => {
  it.each([
    ['blanks, line breaks and comments', 'CREATE TABLE t (a TEXT, -- why\n  b INT /* kept */ )', 'create table t(a text,b int)'],
    ['the case of keywords and bare names', 'CREATE TABLE Journeys (ID TEXT NOT NULL DEFAULT 0)', 'create table journeys (id text not null default 0)'],
    ['the three ways of quoting a name, and its case', 'CREATE TABLE [T] (`A` TEXT, "b" INT)', 'CREATE TABLE "t" ("a" TEXT, "B" INT)'],
    ['a doubled quote inside a string or a name', `CREATE TABLE t (a TEXT DEFAULT 'it''s', "x""y" INT)`, `CREATE TABLE t (a TEXT DEFAULT 'it''s', [x"y] INT)`],
  ])('are the same whatever %s', (_what, a, b) => {
    expect(same(a, b)).toBe(true);
  });

  // Guards against over-normalising: "PRIMARY" KEY must not pass for PRIMARY KEY, and the dashes
  // in '--' must not swallow the column n after them.
  it.each([
    ['a quoted keyword is a name, not the keyword', 'CREATE TABLE t (a TEXT "PRIMARY" KEY)', 'CREATE TABLE t (a TEXT PRIMARY KEY)'],
    ['a quoted name is not a bare one', 'CREATE TABLE t ("a" TEXT)', 'CREATE TABLE t (a TEXT)'],
    ['a string keeps its case', "CREATE TABLE t (k TEXT DEFAULT 'duty')", "CREATE TABLE t (k TEXT DEFAULT 'DUTY')"],
    ['a string is not a quoted name', "CREATE TABLE t (k TEXT DEFAULT 'x')", 'CREATE TABLE t (k TEXT DEFAULT "x")'],
    ['a number keeps its form', 'CREATE TABLE t (n REAL DEFAULT 0)', 'CREATE TABLE t (n REAL DEFAULT 0.0)'],
    ['two dashes inside a string are no comment', "CREATE TABLE t (k TEXT DEFAULT '--', n INT)", "CREATE TABLE t (k TEXT DEFAULT '')"],
    ['a clause after the key', 'CREATE TABLE t (id TEXT PRIMARY KEY ON CONFLICT IGNORE)', 'CREATE TABLE t (id TEXT PRIMARY KEY)'],
  ])('differ where %s', (_what, a, b) => {
    expect(same(a, b)).toBe(false);
  });
});

describe('a table statement cut into its items', () => {
  it('splits at the top-level commas only, keeping a check and a link whole', () => {
    // Five commas, but only the two outside inner brackets separate items, giving three. The outer
    // brackets go to the head and the tail.
    const text = tableText(
      sqlTokens("CREATE TABLE p (id INTEGER PRIMARY KEY, at TEXT CHECK (at IN ('a', 'b')), FOREIGN KEY (id, at) REFERENCES q (x, y)) STRICT"),
    );
    expect(text.head.join(' ')).toBe('create table p (');
    expect(text.items.map((i) => i.join(' '))).toEqual([
      'id integer primary key',
      "at text check ( at in ( 'a' , 'b' ) )",
      'foreign key ( id , at ) references q ( x , y )',
    ]);
    expect(text.tail.join(' ')).toBe(') strict');
  });

  it('reads a column that SQLite appended with ALTER TABLE as one written inline', () => {
    const db = new Database(':memory:');
    try {
      // SQLite accepts a foreign key to a table that does not exist yet, so journeys need not be
      // created here.
      db.exec(`CREATE TABLE grown (
        id TEXT PRIMARY KEY,
        journey_id TEXT NOT NULL,
        FOREIGN KEY (journey_id) REFERENCES journeys (id) ON DELETE CASCADE
      )`);
      db.exec("ALTER TABLE grown ADD COLUMN kind TEXT NOT NULL DEFAULT 'duty'");
      db.exec('ALTER TABLE grown ADD COLUMN section   TEXT  ');
      // The added columns stand before the foreign key because SQLite inserts them ahead of the
      // table constraints in the stored statement.
      db.exec(`CREATE TABLE inline (id TEXT PRIMARY KEY, journey_id TEXT NOT NULL, kind TEXT NOT NULL DEFAULT 'duty', section TEXT,
        FOREIGN KEY (journey_id) REFERENCES journeys (id) ON DELETE CASCADE)`);
      const sql = (name: string) => (db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(name) as { sql: string }).sql;
      // The raw texts must differ, or the token comparison below would prove nothing. Replacing
      // the first "inline" changes just the table name.
      expect(sql('grown')).not.toBe(sql('inline').replace('inline', 'grown'));
      expect(tokensText(sqlTokens(sql('grown')))).toBe(tokensText(sqlTokens(sql('inline').replace('inline', 'grown'))));
    } finally {
      db.close();
    }
  });
});
