// Where the app sends each API call: route keys, the route tables and the
// network-match registry.

import { describe, expect, it } from "vitest";
import { classify, routeKey, withNetworkMatch, type RoutingSituation } from "../../public/assets/scripts/native/routing";

const ORIGIN = "https://localhost";
/**
 * The ordinary case of the app: local play, no peer host, no registered network match. Each table
 * row below overrides only the fields it names.
 */
const app: RoutingSituation = { origin: ORIGIN, local: true, peerGuest: false, networkMatches: [] };

describe("route keys", () => {
  // A key loses the origin, the query and the fragment, and also a mount prefix before api, such
  // as /sub. Addresses outside the API keep their whole path, language prefix included.
  it.each([
    ["/api/match/ABC123/state?token=x&after=4", "api/match/ABC123/state"],
    ["https://localhost/sub/api/decks/5#top", "api/decks/5"],
    ["/admin/analytics/overview?x=1", "admin/analytics/overview"],
    ["/decks", "decks"],
    ["/ro/campanii", "ro/campanii"],
  ])("%s → %s", (address, key) => {
    expect(routeKey(address, ORIGIN + "/")).toBe(key);
  });
});

describe("classification", () => {
  // The same address can change target with the situation. A match goes to the network once its
  // code is registered, in either letter case. For a peer guest, join and poll go to the host,
  // while a replay stays local. Another origin goes to the network even when local play is on.
  it.each<[string, Partial<RoutingSituation>, string]>([
    ["/api/match/ABC123/state?token=t&after=3", {}, "local"],
    ["/api/match/ABC123/state?token=t&after=3", { networkMatches: ["ABC123"] }, "network"],
    ["/api/match/abc123/action", { networkMatches: ["ABC123"] }, "network"],
    ["/api/campaign/leaderboard/rome-1", {}, "network"],
    ["/api/campaign/mission/rome-1/start", {}, "local"],
    ["/api/match/ABC123/replay", { peerGuest: true }, "local"],
    ["/api/match/join", { peerGuest: true }, "peer"],
    ["/api/match/join", {}, "network"],
    ["/api/match/ABC123/poll", { peerGuest: true }, "peer"],
    ["https://velmora.example/api/profile", {}, "network"],
    ["/api/profile", {}, "local"],
    ["/api/profile", { local: false }, "network"],
    ["/api/sync/export", {}, "network"],
    ["/api/health", {}, "network"],
    ["/api/matchmaking/join", {}, "network"],
    ["/api/login", {}, "network"],
    ["/admin/analytics", {}, "network"],
    ["/api/decks/12/validate", {}, "local"],
    ["/api/match/practice", {}, "local"],
  ])("%s %j → %s", (address, s, expected) => {
    expect(classify(address, { ...app, ...s })).toBe(expected);
  });
});

describe("the network-match registry", () => {
  it("keeps one upper-cased entry per code and only the last 20", () => {
    let list: string[] = [];
    // 21 codes go into 20 places, so CODE1, the oldest, is dropped and CODE2 becomes the first.
    for (let i = 1; i <= 21; i++) list = withNetworkMatch(list, `code${i}`);
    expect(list).toHaveLength(20);
    expect(list[0]).toBe("CODE2");
    expect(list.at(-1)).toBe("CODE21");
    // A known code is moved, not added again: the old entry goes and the code becomes the newest,
    // so it will be dropped last.
    list = withNetworkMatch(list, "Code5");
    expect(list.filter((c) => c === "CODE5")).toHaveLength(1);
    expect(list.at(-1)).toBe("CODE5");
  });
});
