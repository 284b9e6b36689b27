// The ranked gate's rules on the client, the tournament panel's times and
// card, and the founders banner's lines: pure functions over the replies.

import { describe, expect, it } from "vitest";
import { canAccessRanked, evaluateSnapshot, foundersBannerHtml, nextAction } from "../../public/assets/scripts/competitive/gate";
import { panelHtml, timeLeft } from "../../public/assets/scripts/competitive/panel";

/**
 * The spellings mix upper, lower and title case on purpose: the list still has to satisfy the
 * faction check, so names are compared without regard to case.
 */
const ALL = ["ROME", "egypt", "Sparta", "persia", "dacia", "carthage", "macedonia"];

describe("ranked gate", () => {
  it("the pure check needs every faction (any case), a verified online account, a deck and a sync", () => {
    const full = canAccessRanked({ unlockedFactions: ALL }, { isOnline: true, isAuthenticated: true, isVerified: true }, { isComplete: true }, { hasValidDeck: true });
    expect(full.allowed).toBe(true);
    // Dropping the first entry leaves six of the seven factions, while account, sync and deck stay
    // good. One missing faction is therefore enough to turn allowed to false.
    expect(canAccessRanked({ unlockedFactions: ALL.slice(1) }, { isOnline: true, isAuthenticated: true, isVerified: true }, { isComplete: true }, { hasValidDeck: true })).toMatchObject({
      factions: false,
      allowed: false,
    });
    // Called without arguments, the check must not throw: each missing input counts as an unmet
    // requirement.
    expect(canAccessRanked()).toMatchObject({ online: false, verified: false, factions: false, deck: false, sync: false, allowed: false });
  });

  // The overrides are spread last, so one false flag replaces its default. The detail stays at 15
  // of 15 even in the "14 points" row, so the training step has to follow from the requirement
  // flag and not from the counts.
  const server = (over: Record<string, boolean> = {}) => ({
    guest: false,
    ranked: { requirements: { verified: true, allFactionsUnlocked: true, validDeck: true, ...over }, detail: { trainingMatchesPlayed: 15, trainingRequired: 15 } },
  });
  // hasLastSync is false here, yet the web row still ends in "enter": a sync is asked for when
  // native is true, not in the browser.
  const web = { online: true, native: false, hasLastSync: false, hasToken: true };
  // With a server answer, a row breaks one condition at a time. Without one, the signals decide,
  // and the connection comes before the token: the offline row also has a token, yet it gives
  // "offline" and not "verify".
  it.each([
    ["a guest", { guest: true, ranked: { requirements: [], detail: [] } }, web, "auth"],
    ["an unverified account", server({ verified: false }), web, "verify"],
    ["14 points", server({ allFactionsUnlocked: false }), web, "training"],
    ["no valid deck", server({ validDeck: false }), web, "deck"],
    ["the app before its first sync", server(), { ...web, native: true }, "sync"],
    ["the app after a sync", server(), { ...web, native: true, hasLastSync: true }, "enter"],
    ["offline with the rest met", server(), { ...web, online: false }, "offline"],
    ["everything met on the web", server(), web, "enter"],
    ["no answer, offline", null, { ...web, online: false }, "offline"],
    ["no answer with a token", null, web, "verify"],
    ["no answer without a token", null, { ...web, hasToken: false }, "auth"],
  ] as const)("%s → %s", (_name, data, signals, action) => {
    const s = evaluateSnapshot(data as never, signals);
    expect(s.nextAction).toBe(action);
    // Ties the two results together: allowed may be true for "enter" and for no other action, so
    // the button and the gate cannot disagree.
    expect(s.allowed).toBe(action === "enter");
  });

  it("offline is the last step: everything else met and offline gives the disabled enter", () => {
    expect(nextAction(true, { verified: true, factions: true, deck: true, sync: true, online: false })).toBe("offline");
  });
});

describe("tournament panel", () => {
  // Leftover units are dropped, not rounded: 3700 seconds are one hour and 100 seconds, shown as
  // 1h 1m. 90,000 are one day and one hour. A negative time reads as zero.
  it.each([
    [3700, "1h 1m"],
    [90_000, "1d 1h"],
    [59, "0m"],
    [-5, "0m"],
  ])("%i seconds read %s", (s, text) => expect(timeLeft(s)).toBe(text));

  // Both leaderboard rows carry the same name, which the highlight count below relies on. The
  // entry and the eligibility are the parts that choose the button.
  const live = (entry: Record<string, unknown> | null, eligible = true) => ({
    tournament: { name: "Weekend Cup", status: "active", players: 2, secondsToEnd: 3700, secondsToStart: 0 },
    entry,
    eligible,
    leaderboard: [
      { rank: 1, name: "Ana", wins: 2, losses: 0, draws: 0, points: 6, lpTotal: 900, turnsTotal: 20 },
      { rank: 2, name: "Ana", wins: 0, losses: 2, draws: 0, points: 0, lpTotal: 0, turnsTotal: 20 },
    ],
  });
  it("shows the play button, the run-complete line, the enter button or the locked button as the run stands", () => {
    const opts = { online: true, myName: "Ana" };
    expect(panelHtml(live({ wins: 1, losses: 0, draws: 0, matchesPlayed: 1, matchesTotal: 7, status: "active" }), {}, opts)).toContain('data-tournament="play"');
    const done = panelHtml(live({ wins: 4, losses: 3, draws: 0, matchesPlayed: 7, matchesTotal: 7, status: "complete" }), {}, opts);
    expect(done).toContain("Your run is complete");
    expect(done).not.toContain('data-tournament="play"');
    expect(panelHtml(live(null), {}, opts)).toContain('data-tournament="enter"');
    expect(panelHtml(live(null, false), {}, opts)).toContain("Requires Ranked — view requirements");
    expect(panelHtml(live(null), {}, { ...opts, online: false })).toMatch(/data-tournament="enter" disabled/);
    // Both rows named like the player are highlighted; names are escaped.
    expect(panelHtml(live(null), {}, opts).match(/class="is-me"/g)).toHaveLength(2);
    // The panel is built as a string of markup, so a tournament name has to be escaped before it
    // goes in. The inner spread keeps the other tournament fields and replaces the name alone.
    expect(panelHtml({ ...live(null), tournament: { ...live(null).tournament, name: "<b>x</b>" } }, {}, opts)).toContain("&lt;b&gt;x&lt;/b&gt;");
    expect(panelHtml(live(null), {}, opts)).toContain("LIVE — ends in 1h 1m");
  });
});

describe("founders banner", () => {
  const season = { name: "Season 0 — Founders League" };
  // The founder row also has full slots, so a founder's own number must win over the message that
  // all slots are claimed.
  it.each([
    ["no founders season", { season: null, foundersSeason: false }, ""],
    ["a founder, slots full", { season, foundersSeason: true, slots: { used: 100, max: 100, full: true }, founder: { number: 7, active: true } }, "Founder Commander #7 of Season 0"],
    ["slots full, no slot", { season, foundersSeason: true, slots: { used: 100, max: 100, full: true }, founder: null }, "All 100 founder slots are claimed."],
    [
      "live, 2 to go",
      { season, foundersSeason: true, slots: { used: 3, max: 100, full: false }, founder: null, eligibility: { verified: true, activity: 1, activityRequired: 3, remaining: 2 } },
      "Play 2 more matches",
    ],
    [
      "live, not verified",
      { season, foundersSeason: true, slots: { used: 3, max: 100, full: false }, founder: null, eligibility: { verified: false, activity: 5, activityRequired: 3, remaining: 0 } },
      "Verify your account",
    ],
  ])("%s", (_name, block, text) => {
    const html = foundersBannerHtml(block as never, {});
    // An empty expectation needs an exact comparison, because every string contains the empty
    // string and toContain would pass for any banner.
    if (text === "") expect(html).toBe("");
    else expect(html).toContain(text);
  });
});
