/*
 * Checks SQL text handling purely as strings, without opening a database: MySQL-style statements
 * are rewritten for SQLite or returned unchanged for MySQL, and a script is cut into single
 * statements. An insert-or-update also needs its conflict columns passed in, because the MySQL
 * form does not name them while the SQLite clause must. The rewrites have to keep the placeholders
 * in number and order, since callers bind the same parameters on either dialect.
 */
import { describe, expect, it } from "vitest";
import { translate, upsertFor } from "../../app/Core/Database";
import { SchemaManager } from "../../app/Core/Schema";

const BEST =
  "INSERT INTO campaign_progress (id, player_id, mission_id, best) VALUES (?, ?, ?, ?) " +
  "ON DUPLICATE KEY UPDATE best = GREATEST(best, VALUES(best))";

describe("insert-or-update statements", () => {
  it("on SQLite become a conflict clause on the named columns with excluded values", () => {
    expect(upsertFor(BEST, ["player_id", "mission_id"], "sqlite")).toBe(
      "INSERT INTO campaign_progress (id, player_id, mission_id, best) VALUES (?, ?, ?, ?) " +
        "ON CONFLICT(player_id, mission_id) DO UPDATE SET best = MAX(best, excluded.best)",
    );
  });

  it("on MySQL come back unchanged", () => {
    expect(upsertFor(BEST, ["player_id", "mission_id"], "mysql")).toBe(BEST);
  });

  it("keep the insert's placeholders and rewrite VALUES( name ) with blanks and any case", () => {
    const sql =
      "insert into t (a, b) values (?, ?)\n  on duplicate key update\n  b = values( b ), c = least(c, VALUES(c)), d = ?";
    const out = upsertFor(sql, ["a"], "sqlite");
    expect(out).toBe("insert into t (a, b) values (?, ?) ON CONFLICT(a) DO UPDATE SET b = excluded.b, c = MIN(c, excluded.c), d = ?");
    // Splitting at "?" compares the number of placeholders: both texts hold three, so both give
    // four pieces.
    expect(out.split("?").length).toBe(sql.split("?").length);
  });
});

describe("statement translation for SQLite", () => {
  it.each([
    ["INSERT IGNORE INTO t (a) VALUES (?)", "INSERT OR IGNORE INTO t (a) VALUES (?)"],
    ["SELECT GREATEST(a, 1), LEAST(b, 2) FROM t", "SELECT MAX(a, 1), MIN(b, 2) FROM t"],
    ["SELECT id FROM t ORDER BY RAND() LIMIT 1", "SELECT id FROM t ORDER BY RANDOM() LIMIT 1"],
  ])("%s", (mysql, sqlite) => {
    expect(translate(mysql, "sqlite")).toBe(sqlite);
    expect(translate(mysql, "mysql")).toBe(mysql);
  });
});

describe("statement splitter", () => {
  it("keeps quoted semicolons and drops comments", () => {
    // The sample puts semicolons and comment marks inside single quotes, double quotes and
    // backticks, with both a doubled quote and a backslash-escaped one, since losing track of a
    // quote would cut a statement in the wrong place. A lone semicolon yields no statement, and
    // the last statement needs none.
    const sql = [
      "-- leading comment; not a statement",
      "INSERT INTO page (id) VALUES ('a;b');",
      "# hash comment",
      "INSERT INTO t (v) VALUES ('it''s -- not a comment'), (\"x;y\"), ('back\\'slash;');",
      "/* block ; comment */ UPDATE `we;ird` SET v = 1;",
      "",
      ";",
      "SELECT 1",
    ].join("\n");
    expect(SchemaManager.splitStatements(sql)).toEqual([
      "INSERT INTO page (id) VALUES ('a;b')",
      "INSERT INTO t (v) VALUES ('it''s -- not a comment'), (\"x;y\"), ('back\\'slash;')",
      "UPDATE `we;ird` SET v = 1",
      "SELECT 1",
    ]);
  });
});
