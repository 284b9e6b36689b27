// The development-mode matchmaking trace: queue events as JSON lines, the
// request address with its query values redacted and never a whole token;
// nothing at all outside development mode.

import { readFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { call } from "../support/host";
import { addPlayer } from "../players/support";
import { setupHost } from "../api/setup/support";

/**
 * Gives work that carries on after a reply time to finish: twenty waits of 5 ms, so about 100 ms
 * or more. It watches nothing in particular, so a log write slower than that would be missed.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5));
}

describe("matchmaking trace", () => {
  it("in development mode writes events without a whole token", async () => {
    const h = await setupHost({ APP_ENV: "dev" });
    try {
      // A token of 64 characters that belongs to no player, so the poll is rejected. The preview
      // expected below keeps its first eight characters and an ellipsis.
      const unknown = "ab".repeat(32);
      await call(h, "GET", "/api/matchmaking/poll", { query: { token: unknown } });
      const p = await addPlayer(h, "account", { games: 15 });
      await call(h, "POST", "/api/matchmaking/join", { body: { token: p.token } });
      await settle();
      const file = join(h.storageDir, "logs/matchmaking.log");
      // Trimming drops the last newline; without it the split would end in an empty string, on
      // which JSON.parse throws.
      const lines = readFileSync(file, "utf8").trim().split("\n").map((l) => JSON.parse(l));
      const reject = lines.find((l) => l.event === "queuePoll.reject");
      expect(reject.ctx).toEqual({ reason: "player-not-found", token_preview: "abababab…" });
      expect(reject.uri).toBe("GET /api/matchmaking/poll?token=[redacted]");
      // Checks presence only: other events and another order are accepted.
      expect(lines.map((l) => l.event)).toEqual(expect.arrayContaining(["queueJoin.accept", "enqueue.ok", "tryMatch.no-opponent"]));
      expect(lines[0].ts).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
      // Searches the raw text, not the parsed fields, so a token in an unexpected field is caught
      // as well.
      const text = readFileSync(file, "utf8");
      expect(text).not.toContain(unknown);
      expect(text).not.toContain(p.token);
    } finally {
      await h.close();
    }
  });

  it("outside development mode touches nothing", async () => {
    const h = await setupHost();
    try {
      await call(h, "GET", "/api/matchmaking/poll", { query: { token: "cd".repeat(32) } });
      // Without this wait the check could pass simply because a late write had not happened yet.
      await settle();
      expect(existsSync(join(h.storageDir, "logs/matchmaking.log"))).toBe(false);
    } finally {
      await h.close();
    }
  });
});
