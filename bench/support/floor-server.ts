// The floor the in-match API is measured against: a minimal Node http server
// with better-sqlite3 doing one small write transaction per request (one
// row updated, one log row inserted, in write-ahead-log mode with
// synchronous FULL, as the service runs SQLite). Whatever the service does
// beyond this is its own cost.

import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import BetterSqlite3 from "better-sqlite3";

/** Starts the floor server on a free loopback port over a fresh SQLite file. */
export async function startFloor(file: string): Promise<{ server: Server; base: string; close(): Promise<void> }> {
  const db = new BetterSqlite3(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.exec("CREATE TABLE IF NOT EXISTS game (id TEXT PRIMARY KEY, turn INTEGER NOT NULL, updated_at TEXT NOT NULL)");
  db.exec("CREATE TABLE IF NOT EXISTS game_log (game_id TEXT NOT NULL, seq INTEGER NOT NULL, body TEXT NOT NULL, PRIMARY KEY (game_id, seq))");
  const ensure = db.prepare("INSERT OR IGNORE INTO game (id, turn, updated_at) VALUES (?, 0, datetime('now'))");
  const bump = db.prepare("UPDATE game SET turn = turn + 1, updated_at = datetime('now') WHERE id = ? RETURNING turn");
  const log = db.prepare("INSERT INTO game_log (game_id, seq, body) VALUES (?, ?, ?)");
  const act = db.transaction((id: string, body: string) => {
    ensure.run(id);
    const { turn } = bump.get(id) as { turn: number };
    log.run(id, turn, body);
    return turn;
  });

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const id = (req.url ?? "/").split("/")[2] ?? "x";
      const turn = act.immediate(id, Buffer.concat(chunks).toString("utf8"));
      const reply = JSON.stringify({ ok: true, data: { turn } });
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(reply) });
      res.end(reply);
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    server,
    base,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      db.close();
    },
  };
}
