// The deck builder in Chromium against the real server: a new visitor builds
// an Allied deck from nothing, meets the copy and size limits, saves it,
// finds it again after a reload, takes it into a practice match through the
// faction picker and plays a turn with it. Screenshots of every screen in
// both languages, desktop and phone width, go to the scratch folder.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { SERVICE_ROOT } from "../../../host/node/NodePorts";
import { Database } from "../../../app/Core/Database";
import { inHost } from "../../support/host";
import { chromiumPath, openSite, screenshotPath, watchProblems, type Site } from "../../browser/support";

interface DataCard {
  id: string;
  faction: string;
  type: string;
  copies?: number;
  commander?: boolean;
  terrain?: boolean;
}

/**
 * Card ids and copy limits come from the service's own data file, so the plan below follows the
 * data and no card id is written into the tests.
 */
const CARDS: DataCard[] = JSON.parse(readFileSync(join(SERVICE_ROOT, "velmora.json"), "utf8")).cards;

/** Plain cards of a faction (no commander, no terrain), taken in card order up to `n` copies. */
function plainCopies(faction: string, n: number): Array<[string, number]> {
  const out: Array<[string, number]> = [];
  let left = n;
  for (const c of CARDS) {
    if (left === 0) break;
    if (c.faction !== faction || c.commander || c.terrain) continue;
    // A card without a copies value counts as three. The smaller of its limit and the rest is
    // taken: for n = 10 and cards of three copies each, the quantities are 3, 3, 3 and 1. A
    // faction with too few cards yields fewer than n without an error.
    const q = Math.min(c.copies ?? 3, left);
    out.push([c.id, q]);
    left -= q;
  }
  return out;
}

const COMMANDER = CARDS.find((c) => c.faction === "ROME" && c.commander)!;
/**
 * A second ROME commander that PLAN does not contain. Its pool entry therefore stays at zero
 * copies, which the size limit check needs: a card below its own limit while the deck is full.
 */
const OTHER_COMMANDER = CARDS.find((c) => c.faction === "ROME" && c.commander && c.id !== COMMANDER.id)!;
/**
 * One copy is the smallest limit, so a single click is enough to reach it.
 */
const SINGLE_COPY = CARDS.find((c) => c.faction === "ROME" && c.copies === 1 && !c.commander && !c.terrain)!;
/** 1 commander + 29 plain ROME cards + 10 SPARTA cards: a valid Allied deck. */
const PLAN: Array<[string, number]> = [[COMMANDER.id, 1], ...plainCopies("ROME", 29), ...plainCopies("SPARTA", 10)];

const DESKTOP = { width: 1280, height: 900 };
const PHONE = { width: 390, height: 844 };

/** Saves a screenshot after checking that nothing on the screen is wider than it. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(150);
  await page.screenshot({ path: screenshotPath(`docs/screenshots/${name}.png`), fullPage: false });
  // A scroll width above the window width means the page can be scrolled sideways. The screenshot
  // is written first, so a failing screen can still be looked at.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth), `${name} fits its width`).toBe(true);
}

/**
 * The root selector is needed because the pool and the deck contents show the same card under the
 * same data-id. Playwright waits for a button to be enabled before clicking, so using this on a
 * card at its limit runs into a timeout and does not pass unnoticed.
 */
async function plus(page: Page, root: string, id: string): Promise<void> {
  await page.locator(`${root} .db-card[data-id="${id}"] button[data-act="add"]`).click();
}

async function qtyOf(page: Page, root: string, id: string): Promise<string> {
  return (await page.locator(`${root} .db-card[data-id="${id}"] .db-qty`).textContent()) ?? "";
}

describe.skipIf(!chromiumPath())("deck builder in Chromium", () => {
  // The tests share one page and its local storage, and so one visitor. They depend on their
  // order: the first saves the deck that the later ones reload, play and list, and the deletion
  // test removes the deck made just before it.
  let site: Site;
  let ctx: BrowserContext;
  let page: Page;
  let problems: string[];
  const dialogs: string[] = [];

  beforeAll(async () => {
    site = await openSite();
    ctx = await site.browser.newContext({ viewport: DESKTOP });
    page = await ctx.newPage();
    problems = watchProblems(page);
    // Without a listener Playwright dismisses native dialogs, and the deletion would be cancelled.
    // Accepting them here lets it go through, and the recorded messages let tests check both an
    // expected question and the absence of one.
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
  });
  // The optional call covers a failed beforeAll, where site was never assigned.
  afterAll(async () => site?.close());

  it("builds a valid Allied deck from scratch within the copy and size limits and saves it", async () => {
    await page.goto(`${site.origin}/decks`, { waitUntil: "load" });
    await page.locator("#previewGrid .db-card").first().waitFor();
    expect(await page.locator("#deckList").textContent()).toContain("You have no decks yet. Create one to get started!");
    // The library shows every enabled faction, also the ones still locked.
    const factions = await page.locator("#previewFactionFilter option").allTextContents();
    expect(factions).toEqual(["All Factions", "Carthage", "Dacia", "Egypt", "Macedonia", "Persia", "Rome", "Sparta"]);
    await shot(page, "deckbuilder-list-en-desktop");

    // The new-deck form: only the two starting factions open, coalition locked.
    await page.locator("#newDeckBtn").click();
    // Label and disabled state are read together, so a faction that is open by mistake fails just
    // like one with a wrong games count.
    const primary = await page.$$eval("#newDeckFaction option", (os) => os.map((o) => [o.textContent, (o as HTMLOptionElement).disabled]));
    expect(primary).toEqual([
      ["Select primary faction", false],
      ["Rome", false],
      ["Sparta", false],
      ["Macedonia (3 games)", true],
      ["Persia (6 games)", true],
      ["Carthage (9 games)", true],
      ["Egypt (12 games)", true],
      ["Dacia (15 games)", true],
    ]);
    expect(await page.locator('#newDeckMode option[value="coalition"]').textContent()).toBe("Coalition (26 + 8 + 6) — unlock 3 factions");
    // The name holds markup on purpose. It travels through the editor title, the deck list and the
    // faction picker, and has to appear there as typed.
    await page.locator("#newDeckName").fill("Legio <b>X</b>");
    // Submitting with both selects empty has to mark both fields and move the focus to the first
    // of them.
    await page.locator("#createDeckBtn").click();
    expect(await page.locator("#newDeckFactionErrors").textContent()).toBe("This field is required.");
    expect(await page.locator("#allyFactionSelectErrors").textContent()).toBe("This field is required.");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("newDeckFaction");
    await page.selectOption("#newDeckFaction", "ROME");
    await page.selectOption("#allyFactionSelect", "SPARTA");
    await shot(page, "deckbuilder-new-en-desktop");
    await page.locator("#createDeckBtn").click();

    // The editor opens on the new deck; the name is shown as text, never as markup.
    await page.locator("#editorSection:not([hidden]) #cardPool .db-card").first().waitFor();
    expect(await page.locator("#editorTitle").textContent()).toBe("Legio <b>X</b> (Rome)");
    // Had the name been inserted as HTML, the title would contain a b element and the count would
    // be 1.
    expect(await page.locator("#editorTitle b").count()).toBe(0);
    expect(await page.locator("#deckContents").textContent()).toContain("Click cards to add them.");
    expect(await page.locator("#factionFilter option").allTextContents()).toEqual(["All Factions", "Rome ★", "Sparta"]);

    // The copy cap: a one-copy card refuses its second copy in the pool, the contents and the dialog.
    await plus(page, "#cardPool", SINGLE_COPY.id);
    // The quantity reads as copies in the deck, then the card's limit.
    expect(await qtyOf(page, "#cardPool", SINGLE_COPY.id)).toBe("1/1");
    expect(await page.locator(`#cardPool .db-card[data-id="${SINGLE_COPY.id}"] button[data-act="add"]`).isDisabled()).toBe(true);
    expect(await page.locator(`#deckContents .db-card[data-id="${SINGLE_COPY.id}"] button[data-act="add"]`).isDisabled()).toBe(true);
    await page.locator(`#deckContents .db-card[data-id="${SINGLE_COPY.id}"] .db-card__name`).click();
    await page.locator("#dbCardDetailModal:not([hidden])").waitFor();
    expect(await page.locator("#dbCardDetailQty").textContent()).toBe("1/1");
    expect(await page.locator("#dbCardDetailAdd").isDisabled()).toBe(true);
    await page.keyboard.press("Escape");
    // The card is taken out again so that the plan starts from 0/40. PLAN may contain this very
    // card, and its click would then wait on a disabled button.
    await page.locator(`#deckContents .db-card[data-id="${SINGLE_COPY.id}"] button[data-act="remove"]`).click();
    expect(await page.locator("#editorCount").textContent()).toBe("0/40");

    // The whole deck, copy by copy.
    for (const [id, qty] of PLAN) for (let i = 0; i < qty; i++) await plus(page, "#cardPool", id);
    // The plan adds up to 1 + 29 + 10 = 40 clicks, one for each copy.
    expect(await page.locator("#editorCount").textContent()).toBe("40/40");

    // The size limit: at 40 cards no "+" of the contents or the dialog is enabled,
    // and a pool "+" below its card's own limit adds nothing.
    const contentsPlus = page.locator('#deckContents button[data-act="add"]');
    expect(await contentsPlus.evaluateAll((bs) => bs.every((b) => (b as HTMLButtonElement).disabled))).toBe(true);
    // The pool button stays enabled because this card has 0 of 1 copies. The click is accepted but
    // must leave both the deck count and the card's quantity as they were.
    expect(await page.locator(`#cardPool .db-card[data-id="${OTHER_COMMANDER.id}"] button[data-act="add"]`).isDisabled()).toBe(false);
    await plus(page, "#cardPool", OTHER_COMMANDER.id);
    expect(await page.locator("#editorCount").textContent()).toBe("40/40");
    expect(await qtyOf(page, "#cardPool", OTHER_COMMANDER.id)).toBe("0/1");
    await page.locator(`#cardPool .db-card[data-id="${OTHER_COMMANDER.id}"] .db-card__name`).click();
    expect(await page.locator("#dbCardDetailAdd").isDisabled()).toBe(true);
    await page.locator("#dbCardDetailClose").click();

    // The 39-card verdict carries the service's own sentence, then the 40th card makes it valid.
    const last = PLAN[PLAN.length - 1]![0];
    await page.locator(`#deckContents .db-card[data-id="${last}"] button[data-act="remove"]`).click();
    await page.locator("#saveDeckBtn").click();
    // The verdict appears some time after the click, so the test waits for the state class before
    // it reads the sentences.
    await page.locator("#editorValidation.is-invalid").waitFor();
    expect(await page.locator("#editorValidation p").allTextContents()).toContain("Deck must have exactly 40 cards (have 39)");
    // Through the dialog: the 40th card disables its "+" at once.
    await page.locator(`#cardPool .db-card[data-id="${last}"] .db-card__name`).click();
    await page.locator("#dbCardDetailAdd").click();
    expect(await page.locator("#editorCount").textContent()).toBe("40/40");
    expect(await page.locator("#dbCardDetailAdd").isDisabled()).toBe(true);
    await shot(page, "deckbuilder-detail-en-desktop");
    await page.keyboard.press("Escape");
    await page.locator("#saveDeckBtn").click();
    await page.locator("#editorValidation.is-valid").waitFor();
    expect(await page.locator("#editorValidation").textContent()).toContain("Deck is valid and ready for battle!");
    await shot(page, "deckbuilder-editor-en-desktop");
    // No native dialog may have opened during the whole build, not even for the refused cards or
    // the invalid save.
    expect(dialogs).toEqual([]);
  });

  it("lists the saved deck after a reload as valid", async () => {
    await page.reload({ waitUntil: "load" });
    const deck = page.locator("#deckList .db-deck");
    await deck.first().waitFor();
    // One deck also matters to the checks that follow: Playwright rejects reading an attribute or
    // text through a locator that matches several elements.
    expect(await deck.count()).toBe(1);
    expect(await deck.getAttribute("class")).toContain("is-valid");
    expect(await deck.locator(".db-deck__name").textContent()).toBe("Legio <b>X</b>");
    expect(await deck.locator(".db-deck__meta").textContent()).toBe("40/40 cards · Allied");
    expect(await deck.locator(".db-deck__mark").textContent()).toBe("✓");
  });

  it("takes the deck into a practice match through the faction picker and plays a turn", async () => {
    // The token stands for the visitor. The match is created with the same one, so the saved deck
    // is on offer in the faction picker.
    const token = await page.evaluate(() => localStorage.getItem("vl_token"));
    const res = await fetch(`${site.origin}/api/match/practice`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ token, name: "Builder" }),
    });
    const code = String(((await res.json()) as any).data.code);
    // The seat record has to be stored before the game page loads. The page is still on the site's
    // origin here, so both share the same local storage.
    await page.evaluate(([key, record]) => localStorage.setItem(key, record), [`vl_match_${code}`, JSON.stringify({ seat: 1, token })] as const);
    await page.goto(`${site.origin}/game/${code}`, { waitUntil: "load" });

    const choice = '#fpGrid .fp-card[data-faction="ROME"] select.fp-deck';
    await page.locator(choice).waitFor();
    // The deck is chosen by its visible label, which checks in passing that the name is shown as
    // typed and the deck counts 40 cards. It has to be selected before the faction is confirmed on
    // the next line.
    await page.selectOption(choice, { label: "Legio <b>X</b> (40/40)" });
    await page.locator('#fpGrid .fp-card[data-faction="ROME"] .fp-select').click();
    await page.locator("#factionVsOverlay").waitFor({ state: "hidden", timeout: 20_000 });
    // The hidden overlay says nothing about the match itself, so the client state is awaited as
    // well before the hand is read.
    await page.waitForFunction(() => (window as any).VL_GAME?.G?.state?.match?.status === "active", null, { timeout: 20_000 });

    // Every card dealt to the player comes from the saved deck.
    const inDeck = new Set(PLAN.map(([id]) => id));
    const dealt: string[] = await page.evaluate(() => (window as any).VL_GAME.G.state.me.hand.map((c: any) => c.cardId));
    // Five is a lower bound, so a card drawn before this line does not fail the test.
    expect(dealt.length).toBeGreaterThanOrEqual(5);
    expect(dealt.filter((id) => !inDeck.has(id))).toEqual([]);

    // Play: wait for the turn, end its phases, and see the match move on to the computer's turn.
    await page.waitForFunction(() => {
      const v = (window as any).VL_GAME?.G?.state;
      return v?.isMyTurn && v.match.currentPhase === "main1";
    }, null, { timeout: 30_000 });
    // The number is kept from before the first move and compared at the end to see that the turn
    // has passed on.
    const turn: number = await page.evaluate(() => (window as any).VL_GAME.G.state.match.turnNumber);
    // A unit of the saved deck goes onto the board from the hand.
    const units: string[] = await page.evaluate(() =>
      (window as any).VL_GAME.G.state.me.hand.filter((c: any) => c.type === "UNIT").map((c: any) => String(c.uid)),
    );
    // Stays null until a unit could be deployed. A hand without a deployable unit fails the check
    // after the loop.
    let deployed: string | null = null;
    for (const uid of units) {
      await page.locator(`#myHand .visible-card[data-uid="${uid}"]`).click();
      await page.locator("#cpoOverlay").waitFor({ state: "visible" });
      // Only visible buttons count. A unit without this action is skipped, and its overlay must be
      // gone before the next card is clicked, since it could cover the hand.
      const deploy = page.locator("#cpoActions button:visible", { hasText: "Deploy (ATK)" });
      if ((await deploy.count()) > 0) {
        await deploy.click();
        deployed = uid;
        break;
      }
      await page.keyboard.press("Escape");
      await page.locator("#cpoOverlay").waitFor({ state: "hidden" });
    }
    expect(deployed).not.toBeNull();
    await page.waitForFunction(
      (uid) => Object.values((window as any).VL_GAME.G.state.me.units).some((u: any) => u && String(u.uid) === uid),
      deployed,
      { timeout: 15_000 },
    );
    // Then through the remaining phases (discarding down to the hand limit when asked) to the computer's turn.
    for (let i = 0; i < 12; i++) {
      const now = await page.evaluate(() => {
        const G = (window as any).VL_GAME.G;
        return { mine: G.state.isMyTurn, mode: G.uiMode };
      });
      if (!now.mine) break;
      // In discard mode one tile is clicked per round, so several surplus cards take several
      // rounds.
      if (now.mode === "discard") await page.locator("#gmBody .choice-tile").first().click();
      else await page.locator("#endPhaseBtn").click();
      // Gives the client time to take in the result. Without the pause the next round could read
      // the old state and click a second time for the same phase.
      await page.waitForTimeout(300);
    }
    await page.waitForFunction((t) => (window as any).VL_GAME.G.state.match.turnNumber > t, turn, { timeout: 30_000 });
    // The list has been filling since before the first page load, so this covers the earlier tests
    // on this page too. Entries that mention the match API are left out.
    expect(problems.filter((p) => !p.includes("/api/match/"))).toEqual([]);
  });

  it("opens the list with the service's reason for another player's or a deleted deck", async () => {
    // Repeating "cd" 32 times gives a 64-character token for a second player, who owns the first
    // deck tried below.
    const other = "cd".repeat(32);
    const made = await fetch(`${site.origin}/api/decks`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ token: other, name: "Not yours", faction: "ROME", ally_faction: "SPARTA" }),
    }).then((r) => r.json() as Promise<any>);
    // The second id has the form of a UUID but belongs to no deck made here. Both ids must lead to
    // the same sentence, so the page does not tell a stranger's deck from one that does not exist.
    for (const id of [made.data.id, "0190ffff-0000-7000-8000-000000000000"]) {
      await page.goto(`${site.origin}/decks?deck=${id}`, { waitUntil: "load" });
      await page.locator("#deckNotice:not([hidden])").waitFor();
      expect(await page.locator("#deckNotice").textContent()).toBe("Deck not found");
      expect(await page.locator("#editorSection").isHidden()).toBe(true);
      expect(await page.locator("#deckListSection").isVisible()).toBe(true);
    }
  });

  it("keeps the grid view across a reload and walks the library in the detail dialog", async () => {
    await page.goto(`${site.origin}/decks`, { waitUntil: "load" });
    await page.locator("#deckList .db-deck").first().click();
    await page.locator("#cardPool .db-card").first().waitFor();
    // The default view prints effect texts. This is the baseline for the zero count after the
    // switch to the grid.
    expect(await page.locator("#cardPool .db-card__effect").count()).toBeGreaterThan(0);
    await page.locator("#poolViewGrid").click();
    await page.reload({ waitUntil: "load" });
    // A reload ends on the deck list, so the deck has to be opened again before the remembered
    // view can be seen.
    await page.locator("#deckList .db-deck").first().click();
    await page.locator("#cardPool.db-pool--grid .db-card").first().waitFor();
    expect(await page.locator("#poolViewGrid").getAttribute("class")).toContain("active");
    expect(await page.locator("#cardPool .db-card__effect").count()).toBe(0);
    // Grid tiles share one height.
    await page.waitForTimeout(200);
    // The Set keeps distinct heights only, so equal tiles leave a single entry.
    const heights = await page.$$eval("#cardPool .db-card", (ts) => [...new Set(ts.map((t) => (t as HTMLElement).style.height))]);
    expect(heights).toHaveLength(1);
    await page.locator("#backToList").click();

    // From the preview the dialog is read-only, walks with the arrow keys and stops at the end.
    await page.locator("#previewGrid .db-card").first().waitFor();
    const total = await page.locator("#previewGrid .db-card").count();
    // Starting from the last card puts the dialog at the end at once. With a total of 200 the
    // counter would read "200 / 200", stay there after the right arrow and read "199 / 200" after
    // the left one.
    await page.locator("#previewGrid .db-card").last().click();
    expect(await page.locator("#dbCardDetailCounter").textContent()).toBe(`${total} / ${total}`);
    expect(await page.locator("#dbCardDetailControls").isHidden()).toBe(true);
    expect(await page.locator("#dbCardDetailNext").isDisabled()).toBe(true);
    await page.keyboard.press("ArrowRight");
    expect(await page.locator("#dbCardDetailCounter").textContent()).toBe(`${total} / ${total}`);
    await page.keyboard.press("ArrowLeft");
    expect(await page.locator("#dbCardDetailCounter").textContent()).toBe(`${total - 1} / ${total}`);
    expect(await page.locator("#dbCardDetailControls").isHidden()).toBe(true);
    // Hidden overflow on the root element keeps the page behind the dialog from scrolling. It has
    // to be lifted again on closing, or the page would stay locked.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).overflow)).toBe("hidden");
    await page.keyboard.press("Escape");
    expect(await page.locator("#dbCardDetailModal").isHidden()).toBe(true);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).overflow)).not.toBe("hidden");

    // Filtered down to one card, the dialog has neither arrows nor counter.
    await page.locator("#previewCardSearch").fill(SINGLE_COPY.id);
    expect(await page.locator("#previewGrid .db-card").count()).toBe(1);
    await page.locator("#previewGrid .db-card").click();
    expect(await page.locator("#dbCardDetailCounter").isHidden()).toBe(true);
    expect(await page.locator("#dbCardDetailPrev").isHidden()).toBe(true);
    await page.keyboard.press("Escape");
  });

  it("offers the coalition mode once three factions are open, and drops its selects when switched back", async () => {
    const token = await page.evaluate(() => localStorage.getItem("vl_token"));
    // Three finished games open Macedonia on top of the two starting factions, which makes the
    // three that a coalition needs. The update runs inside the site's host so that it reaches the
    // database the server uses, and the page is loaded afterwards to pick up the new count.
    await inHost(site.host, () => Database.exec("UPDATE player SET games_played = 3 WHERE token = ?", [token]));
    // The dialog list grows over the whole suite, so only entries after this point belong to this
    // test.
    const dialogsBefore = dialogs.length;
    await page.goto(`${site.origin}/decks`, { waitUntil: "load" });
    await page.locator("#deckList .db-deck").first().waitFor();
    await page.locator("#newDeckBtn").click();
    expect(await page.locator('#newDeckMode option[value="coalition"]').textContent()).toBe("Coalition (26 + 8 + 6)");
    expect(await page.locator('#newDeckFaction option[value="MACEDONIA"]').isDisabled()).toBe(false);
    await page.locator("#newDeckName").fill("Three Crowns");
    await page.selectOption("#newDeckFaction", "ROME");
    await page.selectOption("#newDeckMode", "coalition");
    expect(await page.locator("#allyFactionRow").isHidden()).toBe(true);
    // The primary, ROME, is missing from the list, while locked factions stay in it and show the
    // games they need.
    expect(await page.$$eval("#coalitionSecondarySelect option", (os) => os.map((o) => (o as HTMLOptionElement).value))).toEqual(["", "SPARTA", "MACEDONIA", "PERSIA", "CARTHAGE", "EGYPT", "DACIA"]);
    expect(await page.locator('#coalitionSecondarySelect option[value="PERSIA"]').textContent()).toBe("Persia (6 games)");
    await page.selectOption("#coalitionSecondarySelect", "SPARTA");
    // The tertiary never offers the primary or the chosen secondary.
    const tertiary = await page.$$eval("#coalitionTertiarySelect option", (os) => os.map((o) => (o as HTMLOptionElement).value));
    expect(tertiary).not.toContain("SPARTA");
    expect(tertiary).not.toContain("ROME");
    // The tertiary is left empty on purpose. Its error message has to be on screen for the check
    // that it disappears with the switch to allied.
    await page.locator("#createDeckBtn").click();
    expect(await page.locator("#coalitionTertiarySelectErrors").textContent()).toBe("This field is required.");

    // Back to allied: the coalition selects are hidden and no longer required.
    await page.selectOption("#newDeckMode", "allied");
    expect(await page.locator("#coalitionRow").isHidden()).toBe(true);
    // A hidden field that stayed required would block the form without the visitor seeing why.
    expect(await page.locator("#coalitionTertiarySelect").evaluate((e) => (e as HTMLSelectElement).required)).toBe(false);
    expect(await page.locator("#coalitionTertiarySelectErrors").isHidden()).toBe(true);
    // Both selects are filled again after the round trip through allied, so the result does not
    // depend on what the form kept.
    await page.selectOption("#newDeckMode", "coalition");
    await page.selectOption("#coalitionSecondarySelect", "SPARTA");
    await page.selectOption("#coalitionTertiarySelect", "MACEDONIA");
    await page.locator("#createDeckBtn").click();

    // The new coalition deck opens with its two off-factions and an empty verdict area.
    await page.locator("#editorSection:not([hidden]) #cardPool .db-card").first().waitFor();
    expect(await page.locator("#editorCoalitionRow").isVisible()).toBe(true);
    expect(await page.locator("#editorAllyRow").isHidden()).toBe(true);
    expect(await page.locator("#editorCoalitionSecondary").inputValue()).toBe("SPARTA");
    expect(await page.locator("#editorCoalitionTertiary").inputValue()).toBe("MACEDONIA");
    expect(await page.locator("#editorValidation").textContent()).toBe("");
    await page.locator("#backToList").click();
    // Waiting for a second entry makes sure the reloaded list is there before its first entry is
    // read.
    await page.locator("#deckList .db-deck").nth(1).waitFor();
    // The new deck stands first in the list with 0 cards, and the deletion test relies on that
    // position.
    expect(await page.locator("#deckList .db-deck__meta").first().textContent()).toBe("0/40 cards · Coalition");
    expect(dialogs.slice(dialogsBefore)).toEqual([]);
  });

  it("deletes a deck after asking, and returns to the reloaded list", async () => {
    // The first entry is the empty coalition deck. The Allied deck must survive, because the
    // screenshot runs below open it.
    await page.locator("#deckList .db-deck").first().click();
    await page.locator("#editorSection:not([hidden])").waitFor();
    await page.locator("#deleteDeckBtn").click();
    await page.locator("#deckListSection:not([hidden])").waitFor();
    // The listener from beforeAll has already accepted the question, and pop() takes its message
    // off the shared list.
    expect(dialogs.pop()).toBe("Delete this deck? This cannot be undone.");
    // The section can be visible while the list still shows the old entries, so the test waits
    // until one deck is left.
    await page.waitForFunction(() => document.querySelectorAll("#deckList .db-deck").length === 1);
    expect(await page.locator("#deckList .db-deck__name").textContent()).toBe("Legio <b>X</b>");
  });

  it.each([
    ["en", "/decks", DESKTOP, "desktop"],
    ["ro", "/ro/pachete", DESKTOP, "desktop"],
    ["en", "/decks", PHONE, "phone"],
    ["ro", "/ro/pachete", PHONE, "phone"],
  ] as const)("draws every screen in %s at %s (%s)", async (lang, path, viewport, label) => {
    const token = await page.evaluate(() => localStorage.getItem("vl_token"));
    const c = await site.browser.newContext({ viewport });
    // A new context starts with empty storage. The init script runs before the page's own scripts,
    // so the visitor's token is there on the first load and the saved deck is listed.
    await c.addInitScript((t) => localStorage.setItem("vl_token", t!), token);
    const p = await c.newPage();
    // This page needs its own watcher, because the shared one listens only to the page from
    // beforeAll.
    const issues = watchProblems(p);
    await p.goto(`${site.origin}${path}`, { waitUntil: "load" });
    await p.locator("#previewGrid .db-card").first().waitFor();
    if (lang === "ro") {
      expect(await p.locator("#newDeckBtn").textContent()).toBe("+ Pachet nou");
      // Count, unit and mode have to be translated together; the numbers are the same as in the
      // English list.
      expect(await p.locator("#deckList .db-deck__meta").textContent()).toBe("40/40 cărți · Aliat");
    }
    await shot(p, `deckbuilder-list-${lang}-${label}`);
    await p.locator("#newDeckBtn").click();
    await shot(p, `deckbuilder-new-${lang}-${label}`);
    // The form is closed again before a deck is opened, so the editor screenshot does not depend
    // on a half-filled form.
    await p.locator("#cancelNewDeck").click();
    await p.locator("#deckList .db-deck").first().click();
    await p.locator("#cardPool .db-card").first().waitFor();
    await shot(p, `deckbuilder-editor-${lang}-${label}`);
    await p.locator("#deckContents .db-card .db-card__name").first().click();
    await p.locator("#dbCardDetailModal:not([hidden])").waitFor();
    await shot(p, `deckbuilder-detail-${lang}-${label}`);
    // Checked after the last screen, so a problem on any of the four screens fails this run.
    expect(issues).toEqual([]);
    await c.close();
  });
});
