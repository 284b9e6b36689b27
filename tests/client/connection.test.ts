// The guards on top of the sync client: service times read as UTC, the
// turn clock and its expiry refetch, the connection banner, and the reload
// and history guards of an active or finished match.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  connectionDeps,
  hideConnBanner,
  installNavigationGuards,
  parseServiceTime,
  setConnState,
  turnClockReading,
  updateTurnTimer,
} from "../../public/assets/scripts/game/connection";
import { G, hooks, useLanguagePack } from "../../public/assets/scripts/game/state";
import type { DomEnv } from "./support/dom";
import { closeGamePage, openGamePage } from "./support/gamePage";
import { activeView, viewWith } from "./support/views";

let env: DomEnv;
/**
 * Date.UTC counts months from 0 and ignores the time zone of the machine, so the expected values
 * are the same wherever the tests run.
 */
const T0 = Date.UTC(2027, 0, 1, 12, 0, 0);

// The navigation tests compare their toasts with these texts word for word.
beforeEach(() => {
  env = openGamePage();
  useLanguagePack({
    ui: {
      connection: { reconnecting: "Connection lost — reconnecting…", reconnected: "Reconnected" },
      navigation: { refresh_blocked: "Reload is disabled during a match.", back_blocked: "Use Surrender to leave the match." },
    },
  });
});

// connectionDeps is one object shared by the tests, so a replaced clock or refetch would carry
// over into the next test if it were not put back.
afterEach(() => {
  connectionDeps.now = () => Date.now();
  connectionDeps.refetch = async () => {};
  closeGamePage(env);
});

describe("service times", () => {
  // The offset rows all mean the same moment: 14:00 at +02:00 and 09:30 at -02:30 are both 12:00
  // UTC. Text without a zone counts as UTC, not as local time. Input that cannot be read gives
  // null rather than NaN, so callers have one case to check.
  it.each([
    ["date and time with a blank, no zone: UTC", "2027-01-01 12:00:00", T0],
    ["ISO without a zone: UTC", "2027-01-01T12:00:00", T0],
    ["Z", "2027-01-01T12:00:00Z", T0],
    ["an offset with a colon", "2027-01-01T14:00:00+02:00", T0],
    ["an offset without a colon", "2027-01-01 09:30:00-0230", T0],
    ["empty", "", null],
    ["missing", undefined, null],
    ["unreadable", "soon", null],
  ])("%s", (_n, text, ms) => {
    expect(parseServiceTime(text)).toBe(ms);
  });
});

describe("turn clock", () => {
  // Without a limit the clock falls back to 120 seconds, which the first row shows as 2:00.
  const match = (startedAt: string | null, seat = 1, limit?: number) => ({ turnClockStartedAt: startedAt, turnClockSeat: seat, turnClockLimitSec: limit });

  // Remaining time is the limit minus the time since the start: 120 - 5 gives 1:55. The thresholds
  // are inclusive, so exactly 30 s already warns and exactly 10 s is critical, with the warning
  // still on. Elapsed time is never negative, so a start one minute ahead shows the full limit. A
  // second counts once it is complete: 1.5 s into a limit of 60 shows 0:59, not 0:58.
  it.each([
    ["full limit at the start", match("2027-01-01 12:00:00"), T0, "2:00", false, false, false],
    ["the opponent's clock", match("2027-01-01 12:00:00", 2), T0 + 5_000, "1:55", true, false, false],
    ["warning at 30 s", match("2027-01-01 12:00:00"), T0 + 90_000, "0:30", false, true, false],
    ["critical at 10 s", match("2027-01-01 12:00:00"), T0 + 110_000, "0:10", false, true, true],
    ["never below 0", match("2027-01-01 12:00:00"), T0 + 500_000, "0:00", false, true, true],
    ["a start in the future counts as 0 elapsed", match("2027-01-01 12:01:00"), T0, "2:00", false, false, false],
    ["the view's own limit", match("2027-01-01 12:00:00", 1, 60), T0 + 1_500, "0:59", false, false, false],
  ])("%s", (_n, m, now, text, opponent, warning, critical) => {
    const r = turnClockReading(m, 1, now)!;
    expect([r.text, r.opponent, r.warning, r.critical]).toEqual([text, opponent, warning, critical]);
  });

  // The clock starts 121 s after the turn began, one second past the limit, so the first tick asks
  // at once. Three ticks of 1000 ms stay inside the 4 s pause; another 1001 ms makes 4001 and
  // allows the second request.
  it("asks for a fresh state as soon as the clock runs out, then every 4 s while it stays out", () => {
    let now = T0 + 121_000;
    // The function reads the variable on each call, so raising `now` later moves the clock.
    connectionDeps.now = () => now;
    const refetch = vi.fn(async () => {});
    connectionDeps.refetch = refetch;
    G.state = activeView({ match: { turnClockStartedAt: "2027-01-01 12:00:00" } });
    updateTurnTimer();
    expect(refetch).toHaveBeenCalledTimes(1);
    for (const step of [1000, 1000, 1000]) {
      now += step;
      updateTurnTimer();
    }
    expect(refetch).toHaveBeenCalledTimes(1);
    now += 1001;
    updateTurnTimer();
    expect(refetch).toHaveBeenCalledTimes(2);
    expect(env.doc.getElementById("turnTimer")!.textContent).toBe("0:00");
  });

  it("is hidden during the VS intro even though the view carries a clock start", () => {
    connectionDeps.now = () => T0 + 130_000;
    const refetch = vi.fn(async () => {});
    connectionDeps.refetch = refetch;
    G.state = activeView({ match: { turnClockStartedAt: "2027-01-01 12:00:00" } });
    // This first tick runs without the intro. It proves that the expired clock would be shown and
    // would ask for a state, which accounts for the single call expected at the end.
    updateTurnTimer();
    expect(env.doc.getElementById("turnTimer")!.hidden).toBe(false);
    hooks.isVsIntroRunning = () => true;
    // Clears the time of the last request, so the 4 s pause cannot be the reason why no second
    // request follows. What holds it back must be the intro.
    G._clockExpiryNudgeAt = 0;
    updateTurnTimer();
    expect(env.doc.getElementById("turnTimer")!.hidden).toBe(true);
    expect(refetch).toHaveBeenCalledTimes(1);
  });
});

describe("connection banner", () => {
  it("a finish puts the banner away at once, without the Reconnected flash", () => {
    setConnState("reconnecting");
    const banner = env.doc.getElementById("connBanner")!;
    expect(banner.hidden).toBe(false);
    hideConnBanner();
    expect(banner.hidden).toBe(true);
    // Going from reconnecting to ok would normally flash the Reconnected text. After
    // hideConnBanner the state still changes, but the banner stays hidden.
    setConnState("ok");
    expect(banner.hidden).toBe(true);
    expect(G._connState).toBe("ok");
  });
});

describe("navigation guards", () => {
  // Looked up on each call, since the toast element may not exist yet; that case reads as empty
  // text.
  const toast = () => env.doc.getElementById("gameToast")?.textContent ?? "";

  // With Shift held the key arrives as "R", so upper and lower case both have to match.
  it.each([
    ["F5", { key: "F5" }],
    ["Ctrl+R", { key: "r", ctrlKey: true }],
    ["Cmd+Shift+R", { key: "R", metaKey: true }],
  ])("%s is swallowed during an active match and reloads normally after it", (_n, keys) => {
    // Installed once, before any view is set. The guards must therefore look at G.state when the
    // event fires, and the same handlers let the key through after the match.
    installNavigationGuards();
    G.state = activeView();
    const during = env.fireWindow("keydown", keys);
    expect(during.defaultPrevented).toBe(true);
    expect(toast()).toBe("Reload is disabled during a match.");
    G.state = viewWith("finished", 20, { match: { ...activeView().match, winnerSeat: 1, winReason: "Surrender" } });
    expect(env.fireWindow("keydown", keys).defaultPrevented).toBe(false);
  });

  it("the back button keeps an active match and sends a finished one to the lobby, but not a cancelled one", () => {
    const replace = vi.fn();
    (globalThis as any).vlReplace = replace;
    env.storage.setItem("vl_match_ABCD1234", "{}");
    installNavigationGuards();
    G.state = activeView();
    // Spied on after the guards are installed, so just the entry pushed in answer to Back is
    // looked at. That push restores the history entry Back used up; without it, a second Back
    // would leave the page.
    const push = vi.spyOn((globalThis as any).history, "pushState");
    env.fireWindow("popstate");
    expect(push).toHaveBeenCalledWith({ vlGuard: 1 }, "", expect.any(String));
    expect(toast()).toBe("Use Surrender to leave the match.");
    expect(replace).not.toHaveBeenCalled();

    // A cancelled match also has the status finished. It has no winner and a reason that says
    // cancelled, and in that case Back must not redirect.
    G.state = viewWith("finished", 3, { match: { ...activeView().match, winnerSeat: null, winReason: "cancelled by no-show" } });
    env.fireWindow("popstate");
    expect(replace).not.toHaveBeenCalled();

    // A match that was really decided leads to the lobby, and the stored entry for it is removed
    // on the way.
    G.state = viewWith("finished", 30, { match: { ...activeView().match, winnerSeat: 2, winReason: "Life points reduced to 0" } });
    env.fireWindow("popstate");
    expect(replace).toHaveBeenCalledWith("/");
    expect(env.storage.getItem("vl_match_ABCD1234")).toBeNull();
  });
});
