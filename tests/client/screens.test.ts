import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const calls = vi.hoisted(() => ({ timer: 0, lobby: [] as boolean[], toasts: [] as string[] }));

vi.mock("../../public/assets/scripts/game/sync", () => ({ sendAction: vi.fn(), api: vi.fn(), fetchState: vi.fn() }));
vi.mock("../../public/assets/scripts/game/connection", () => ({
  updateTurnTimer: () => calls.timer++,
  goToLobby: (replace: boolean) => calls.lobby.push(replace),
}));
vi.mock("../../public/assets/scripts/game/state", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../public/assets/scripts/game/state")>();
  return { ...real, showToast: (m: string) => calls.toasts.push(m) };
});

import {
  consumeLobbyFactionVsPrimer,
  countdownSeconds,
  factionLineupFromDeck,
  factionLineupFromState,
  formatWaitingElapsed,
  isLongWait,
  isVsIntroRunning,
  joinAddress,
  onActiveRender,
  primerVerdict,
  tutorialLessonOf,
  validDecksFor,
  vsRows,
  type DeckSummary,
} from "../../public/assets/scripts/game/pregame";
import { handleCancelledMatch, outcomeFor, reasonKey, reasonText, resultLineup, telemetryResult } from "../../public/assets/scripts/game/result";
import { G, hooks, registerHooks, resetGameState, useLanguagePack, type MatchView } from "../../public/assets/scripts/game/state";
import { EN_PACK, view } from "./match-fixtures";

/** A session or local storage in memory. */
function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k: string) => (data.has(k) ? data.get(k)! : null),
    setItem: (k: string, v: string) => void data.set(k, String(v)),
    removeItem: (k: string) => void data.delete(k),
  };
}

beforeEach(() => {
  resetGameState(null);
  useLanguagePack(EN_PACK);
  calls.timer = 0;
  calls.lobby.length = 0;
  calls.toasts.length = 0;
});
afterEach(() => {
  useLanguagePack(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("waiting room", () => {
  it.each<[number, string, boolean]>([
    [0, "0:00", false],
    [44_999, "0:44", false],
    [45_000, "0:45", true],
    [125_400, "2:05", true],
  ])("after %d ms it reads %s, lobby link shown: %s", (ms, text, long) => {
    expect(formatWaitingElapsed(ms)).toBe(text);
    expect(isLongWait(ms)).toBe(long);
  });

  it("the join address is the lobby below the mount path with the code as `join`", () => {
    expect(joinAddress("https://velmora.test", "/play", "AB12CD34")).toBe("https://velmora.test/play/?join=AB12CD34");
    expect(new URL(joinAddress("http://127.0.0.1:8080", "", "A&B C")).searchParams.get("join")).toBe("A&B C");
  });
});

describe("faction lineups", () => {
  it.each<[string, DeckSummary | null, string[]]>([
    ["no deck", null, ["ROME"]],
    ["a deck without id", { name: "x", ally_faction: "EGYPT" }, ["ROME"]],
    ["an allied deck", { id: "d1", deck_mode: "allied", ally_faction: " egypt " }, ["ROME", "EGYPT"]],
    ["an allied deck without an ally", { id: "d1", ally_faction: "" }, ["ROME"]],
    ["a coalition deck", { id: "d1", deck_mode: "coalition", coalition_secondary: "PERSIA", coalition_tertiary: "DACIA", ally_faction: "EGYPT" }, ["ROME", "PERSIA", "DACIA"]],
    ["a coalition deck in the other spelling", { id: "d1", deckMode: "coalition", coalitionSecondary: "persia", coalitionTertiary: null }, ["ROME", "PERSIA"]],
    ["a pure deck", { id: "d1", deck_mode: "pure", ally_faction: "EGYPT" }, ["ROME"]],
  ])("%s", (_label, deck, lineup) => {
    expect(factionLineupFromDeck(deck, "rome")).toEqual(lineup);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ["the view's lineup, trimmed", { faction: "ROME", factionLineup: [" ROME ", "", "EGYPT"] }, ["ROME", "EGYPT"]],
    ["the faction without a lineup", { faction: "SPARTA", factionLineup: [] }, ["SPARTA"]],
    ["a dash before picking", { faction: "" }, ["—"]],
  ])("a seat's lineup: %s", (_label, seat, lineup) => {
    expect(factionLineupFromState(seat)).toEqual(lineup);
  });

  it("VS rows pad the shorter lineup with a dash", () => {
    expect(vsRows(["ROME", "EGYPT", "DACIA"], ["SPARTA"])).toEqual([
      ["ROME", "SPARTA"],
      ["EGYPT", "—"],
      ["DACIA", "—"],
    ]);
  });

  it("only valid decks of the faction are offered", () => {
    const decks: DeckSummary[] = [
      { id: "a", faction: "ROME", is_valid: 1 },
      { id: "b", faction: "ROME", is_valid: 0 },
      { id: "c", faction: "ROME", is_valid: "1" },
      { id: "d", faction: "SPARTA", is_valid: 1 },
      { id: "e", faction: "ROME", is_valid: "0" },
    ];
    expect(validDecksFor(decks, "ROME").map((d) => d.id)).toEqual(["a", "c"]);
  });

  it.each<[string, number | null]>([
    ["", null],
    ["?tutorial=1", 1],
    ["?tutorial=1&lesson=3", 3],
    ["?tutorial=0&lesson=3", null],
  ])("the tutorial lesson of %j is %j", (search, lesson) => {
    expect(tutorialLessonOf(search)).toBe(lesson);
  });
});

describe("the lobby VS primer", () => {
  it.each<[string, string | null, string]>([
    ["this match, code in another case", JSON.stringify({ matchId: "m-1", code: "ab12cd34" }), "this"],
    ["another match", JSON.stringify({ matchId: "m-2", code: "AB12CD34" }), "other"],
    ["another code", JSON.stringify({ matchId: "m-1", code: "ZZ" }), "other"],
    ["unreadable text", "{not json", "unreadable"],
    ["nothing stored", null, "none"],
  ])("%s", (_label, raw, verdict) => {
    expect(primerVerdict(raw, "m-1", "AB12CD34")).toBe(verdict);
  });

  it("is removed when it names this match or cannot be read, and kept for another match", () => {
    const store = memoryStore({ vl_show_faction_vs: JSON.stringify({ matchId: "m-2", code: "X" }) });
    vi.stubGlobal("sessionStorage", store);
    expect(consumeLobbyFactionVsPrimer("m-1", "AB12CD34")).toBe(false);
    expect(store.data.has("vl_show_faction_vs")).toBe(true);
    store.setItem("vl_show_faction_vs", JSON.stringify({ matchId: "m-1", code: "AB12CD34" }));
    expect(consumeLobbyFactionVsPrimer("m-1", "AB12CD34")).toBe(true);
    expect(store.data.has("vl_show_faction_vs")).toBe(false);
    store.setItem("vl_show_faction_vs", "garbage");
    expect(consumeLobbyFactionVsPrimer("m-1", "AB12CD34")).toBe(false);
    expect(store.data.has("vl_show_faction_vs")).toBe(false);
  });
});

describe("the VS intro", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal("sessionStorage", memoryStore());
  });

  const active = (oppFaction: string): MatchView => view({ oppFaction });

  it("waits for both factions, plays once per match, and lets the match go on when the countdown ends", () => {
    const music: number[] = [];
    registerHooks({ ensureBackgroundMusic: () => music.push(1) });
    G.state = active("SPARTA");
    onActiveRender(active(""), "picking");
    expect(isVsIntroRunning()).toBe(false);
    onActiveRender(active("SPARTA"), "active");
    expect(isVsIntroRunning()).toBe(true);
    const musicBefore = music.length;
    onActiveRender(active("SPARTA"), "active");
    expect(music.length).toBe(musicBefore); // the music waits while the intro runs
    vi.advanceTimersByTime(8_800);
    expect(isVsIntroRunning()).toBe(true);
    vi.advanceTimersByTime(400);
    expect(isVsIntroRunning()).toBe(false);
    expect(calls.timer).toBe(1);
    expect(music.length).toBe(musicBefore + 1);
    onActiveRender(active("SPARTA"), "picking");
    expect(isVsIntroRunning()).toBe(false);
    delete hooks.ensureBackgroundMusic;
  });

  it("a match reopened while active plays no intro unless the lobby primer names it", () => {
    onActiveRender(active("SPARTA"), undefined);
    expect(isVsIntroRunning()).toBe(false);
    resetGameState(null);
    const store = memoryStore({ vl_show_faction_vs: JSON.stringify({ matchId: "m-1", code: "AB12CD34" }) });
    vi.stubGlobal("sessionStorage", store);
    onActiveRender(active("SPARTA"), undefined);
    expect(isVsIntroRunning()).toBe(true);
    expect(store.data.size).toBe(0);
  });

  it("the countdown shows whole seconds rounded up, never below zero", () => {
    expect([countdownSeconds(9000, 0), countdownSeconds(9000, 100), countdownSeconds(9000, 8001), countdownSeconds(9000, 9500)]).toEqual([9, 9, 1, 0]);
  });
});

describe("match telemetry", () => {
  it("sends game_loaded once per page and the match start once per match, with the game mode", () => {
    vi.stubGlobal("sessionStorage", memoryStore());
    const events: Array<[string, unknown]> = [];
    vi.stubGlobal("window", { vlTrack: (name: string, params?: unknown) => events.push([name, params]) });
    const v = view({ extra: {} });
    v.match.isAiOpponent = true;
    onActiveRender(v, "active");
    onActiveRender(v, "active");
    expect(events).toEqual([
      ["game_loaded", undefined],
      ["vl_match_start", { game_mode: "casual", faction_player: "ROME" }],
      ["vl_faction_selected", { faction_player: "ROME" }],
    ]);
  });
});

describe("result", () => {
  it.each<[string, number | null, number, string]>([
    ["winner seat 0", 0, 1, "draw"],
    ["own seat", 2, 2, "win"],
    ["the other seat", 2, 1, "loss"],
    ["no winner", null, 1, "loss"],
  ])("%s (winner %j, own seat %d): %s", (_label, winner, seat, outcome) => {
    const v = view();
    v.match.winnerSeat = winner;
    expect(outcomeFor(v, seat)).toBe(outcome);
  });

  it.each<[string, string, string]>([
    ["Life points reduced to 0", "life_points_reduced_to_0", "Life points reduced to 0"],
    ["Draw — both players lost all Life Points", "draw_—_both_players_lost_all_life_points", "Draw — both players lost all Life Points"],
    ["cancelled by no-show", "cancelled_by_no_show", "Opponent did not show up. Returning to lobby."],
    ["Something  New-Here", "something_new_here", "something_new_here"],
  ])("reason %j has the key %s and reads %j", (reason, key, text) => {
    expect(reasonKey(reason)).toBe(key);
    expect(reasonText(reason)).toBe(text);
  });

  it.each<[string, string, string]>([
    ["win", "Surrender", "surrender"],
    ["loss", "Surrender", "surrender"],
    ["draw", "Draw — both players lost all Life Points", "draw"],
    ["win", "Life points reduced to 0", "win"],
    ["loss", "Deck out", "loss"],
  ])("a %s by %j is reported as %s", (outcome, reason, result) => {
    expect(telemetryResult(outcome as "win", reason)).toBe(result);
  });

  it("shows the winner's lineup; a draw shows none and the opponent's card back", () => {
    const v = view();
    v.me.factionLineup = ["ROME", "EGYPT"];
    v.opponent.factionLineup = ["SPARTA"];
    expect(resultLineup(v, "win")).toEqual({ lineup: ["ROME", "EGYPT"], backFaction: "ROME" });
    expect(resultLineup(v, "loss")).toEqual({ lineup: ["SPARTA"], backFaction: "SPARTA" });
    expect(resultLineup(v, "draw")).toEqual({ lineup: [], backFaction: "SPARTA" });
  });

  it("a no-show cancellation toasts once, forgets the seat record and goes to the lobby 2 s later", () => {
    vi.useFakeTimers();
    const store = memoryStore({ vl_match_AB12CD34: JSON.stringify({ seat: 1, token: "t" }), vl_match_OTHER: "{}" });
    vi.stubGlobal("localStorage", store);
    G.code = "AB12CD34";
    const v = view({ status: "finished" });
    v.match.winReason = "cancelled by no-show";
    handleCancelledMatch(v);
    handleCancelledMatch(v);
    expect(calls.toasts).toEqual(["Opponent did not show up. Returning to lobby."]);
    expect([...store.data.keys()]).toEqual(["vl_match_OTHER"]);
    vi.advanceTimersByTime(1999);
    expect(calls.lobby).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls.lobby).toEqual([false]);
  });
});
