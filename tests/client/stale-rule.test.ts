// The stale rule of the match page: an older reply never replaces a newer
// board, and a finish is always adopted.

import { describe, expect, it } from "vitest";
import { isIncomingStateStale, type MatchView } from "../../public/assets/scripts/game/state";

/**
 * Builds the smallest view these cases need. When no number is passed the lastSeq key is left out
 * altogether, so view("active") stands for a reply that carries no cursor, not one with cursor 0.
 */
function view(status: string, lastSeq?: number, faction = ""): MatchView {
  return { match: { status }, me: { faction }, opponent: {}, ...(lastSeq === undefined ? {} : { lastSeq }) };
}

describe("isIncomingStateStale", () => {
  // Each row reads name, current view, incoming view, expected answer. Where the statuses differ,
  // the sequence numbers mostly point the other way, so a rule that compared only lastSeq would
  // fail: picking at 50 is still stale after active at 5.
  it.each([
    ["no current view", null, view("active", 1), false],
    ["no incoming view", view("active", 1), null, false],
    ["finish after active, lower seq", view("active", 40), view("finished", 12), false],
    ["finish after waiting", view("waiting", 0), view("finished", 0), false],
    ["waiting after picking", view("picking", 3), view("waiting", 9), true],
    ["picking after active", view("active", 5), view("picking", 50), true],
    ["active after finished, higher seq", view("finished", 10), view("active", 99), true],
    ["finished again with a lower seq", view("finished", 10), view("finished", 9), true],
    ["finished again with the same seq", view("finished", 10), view("finished", 10), true],
    ["same status, lower seq", view("active", 7), view("active", 6), true],
    ["same status, same seq", view("active", 7), view("active", 7), false],
    ["same status, higher seq", view("active", 7), view("active", 8), false],
    ["same status, incoming without lastSeq", view("active", 3), view("active"), true],
    ["higher status, lower seq", view("picking", 9), view("active", 2), false],
    ["status case does not matter", view("ACTIVE", 5), view("Active", 4), true],
    ["unknown incoming status ranks lowest", view("waiting", 0), view("paused", 50), true],
    ["unknown current status lets anything known in", view("paused", 50), view("waiting", 0), false],
  ])("%s", (_name, current, incoming, stale) => {
    // The function takes the incoming view first, while the table lists the current one first.
    // Swapping them here would turn most expectations round.
    expect(isIncomingStateStale(incoming, current)).toBe(stale);
  });

  it("keeps a pick the page already made against a picking reply that has not seen it", () => {
    // Status and lastSeq are equal in these three checks, so the faction alone decides. Only an
    // empty incoming faction against a set current one is stale; two different set factions are
    // not.
    expect(isIncomingStateStale(view("picking", 4, ""), view("picking", 4, "ROME"))).toBe(true);
    expect(isIncomingStateStale(view("picking", 4, "ROME"), view("picking", 4, ""))).toBe(false);
    expect(isIncomingStateStale(view("picking", 4, "SPARTA"), view("picking", 4, "ROME"))).toBe(false);
  });

  it("reads lastSeq given as text", () => {
    // The cast gets a string past the type, and 11 against "12" must compare as numbers.
    const current = { ...view("active"), lastSeq: "12" as unknown as number };
    expect(isIncomingStateStale(view("active", 11), current)).toBe(true);
    expect(isIncomingStateStale(view("active", 12), current)).toBe(false);
  });
});
