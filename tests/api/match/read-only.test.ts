// A state look must answer when the database takes no writes (a read-only
// SQLite file): the seat's presence stamp fails, is logged once, and the
// state is answered without it. The look is the waiting seat's: nothing is
// due, so nothing else needs a write.

import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SqliteDriver } from "../../../host/node/SqliteDriver";
import { testDialect } from "../../support/host";
import { readMatch } from "../../support/scriptedMatch";
import { activeMatch, runtimeHost, state, type ScriptedHost, type ScriptedMatch } from "./support";

/** Makes the SQLite writer refuse every write, as a read-only file does (whoever runs the tests, root included). */
function refuseWrites(h: ScriptedHost, on: boolean): void {
  (h.db as unknown as { writer: { pragma(s: string): unknown } }).writer.pragma(`query_only = ${on ? "ON" : "OFF"}`);
}

describe.skipIf(testDialect() !== "sqlite")("a database that takes no writes (a SQLite file matter)", () => {
  let h: ScriptedHost;
  let m: ScriptedMatch;
  let waiting: 1 | 2;
  beforeAll(async () => {
    h = await runtimeHost();
    m = await activeMatch(h);
    waiting = Number((await readMatch(h, m.matchId)).match.current_seat) === 1 ? 2 : 1;
    expect((h.db as SqliteDriver).dialect).toBe("sqlite");
    refuseWrites(h, true);
  });
  afterAll(async () => {
    refuseWrites(h, false);
    await h.close();
  });

  it("still answers the seat's state, and logs the failed presence stamp once", async () => {
    const logFile = join(h.storageDir, "logs/error.log");
    for (let i = 0; i < 3; i++) {
      const r = await state(h, m.code, m.players[waiting].token);
      expect(r.status, r.text).toBe(200);
      expect(r.json.data.me.seat).toBe(waiting);
    }
    const lines = existsSync(logFile) ? readFileSync(logFile, "utf8").trim().split("\n") : [];
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0]!)).toMatchObject({ while: "stamping a seat's presence; the state was answered without it" });
  });
});
