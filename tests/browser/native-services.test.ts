// The app's small native services in Chromium: outside links go to the
// system browser, the desktop window controls, the update banner and the
// connectivity service. The desktop shell's bridge is a recording stand-in.

import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, openSite, watchProblems, type Site } from "./support";

/** A recording desktop bridge, installed before the page's scripts run. */
function desktopBridge(): void {
  // Playwright sends this function to the page as source text, so the body can use only page
  // globals and what it declares itself. The `calls` below is therefore a local list, not the
  // module's helper of the same name.
  const w = window as any;
  // Each entry is the action's name followed by its argument, such as ["fullscreen", true] or
  // ["close"], and the tests filter on the first element. Questions put to isFullscreen are not
  // recorded, so the lists hold only actions.
  const calls: unknown[][] = [];
  // The window starts out windowed, and setFullscreen keeps this in step, so a later isFullscreen
  // answers with the last state that was set.
  let full = false;
  w.__bridgeCalls = calls;
  w.VL_DESKTOP = {
    openExternal: (url: string) => (calls.push(["open", url]), true),
    isFullscreen: async () => full,
    setFullscreen: async (on: boolean) => {
      calls.push(["fullscreen", on]);
      full = on;
    },
    close: async () => void calls.push(["close"]),
  };
}

/**
 * Returns a copy of the list as it stands at the moment of the call, which is why polling tests
 * call it again on each try.
 */
const calls = (page: Page) => page.evaluate(() => (window as any).__bridgeCalls as unknown[][]);

/** Runs a native script again as an in-place render would. */
async function rerun(page: Page, site: Site, script: string): Promise<void> {
  // The time stamp gives the request a URL of its own, so a cached copy is not reused. The promise
  // settles after the script has loaded, so its handlers are in place when this returns.
  await page.addScriptTag({ url: `${site.origin}/assets/scripts/dist/offline/${script}.js?rerun=${Date.now()}` });
}

describe.skipIf(!chromiumPath())("native services in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await openSite({ VL_OFFLINE: "1" });
  });
  // The optional call covers a failed openSite, which leaves `site` undefined.
  afterAll(async () => site?.close());

  async function desktopPage(ctx?: BrowserContext, stored?: string): Promise<Page> {
    const page = await (ctx ?? (await site.browser.newContext())).newPage();
    await page.addInitScript(desktopBridge);
    // The stored choice has to be there before the page's scripts read it, hence an init script
    // rather than an evaluate after loading. With `stored` undefined the key stays absent, which
    // is the first-start case.
    if (stored !== undefined) await page.addInitScript((v) => localStorage.setItem("vl_fullscreen", v), stored);
    await page.goto(`${site.origin}/`, { waitUntil: "load" });
    return page;
  }

  it("opens an outside link once in the system browser, also after the scripts ran again", async () => {
    const page = await desktopPage();
    const problems = watchProblems(page);
    await page.evaluate(() => {
      const a = document.createElement("a");
      a.href = "https://example.org/chronicle";
      a.textContent = "outside";
      a.id = "outside";
      const inside = document.createElement("a");
      inside.href = "/decks";
      inside.id = "inside";
      // Stops the browser from following the inside link, so the URL check further down still sees
      // the start page.
      inside.addEventListener("click", (e) => e.preventDefault());
      document.body.append(a, inside);
    });
    // Two extra runs on top of the page's own: if each run added another click handler, the single
    // click below would be recorded more than once.
    await rerun(page, site, "external-links");
    await rerun(page, site, "external-links");
    await page.locator("#outside").dispatchEvent("click");
    await page.locator("#inside").dispatchEvent("click");
    // The exact list shows two things at once: one entry for the outside link, and none for
    // "/decks".
    expect((await calls(page)).filter((c) => c[0] === "open")).toEqual([["open", "https://example.org/chronicle"]]);
    expect(page.url()).toBe(`${site.origin}/`);
    expect(problems).toEqual([]);
  });

  it("starts full screen unless left last time, and F11 switches once and remembers", async () => {
    const fresh = await desktopPage();
    expect((await calls(fresh)).filter((c) => c[0] === "fullscreen")).toEqual([["fullscreen", true]]);
    // Run again before the key press, because a doubled key handler would switch twice and add a
    // third entry to the list below.
    await rerun(fresh, site, "external-links");
    await fresh.keyboard.press("F11");
    // Polled because the bridge's methods are asynchronous and the key press does not wait for
    // them. The first entry comes from the start, the second from F11.
    await expect.poll(async () => (await calls(fresh)).filter((c) => c[0] === "fullscreen")).toEqual([
      ["fullscreen", true],
      ["fullscreen", false],
    ]);
    expect(await fresh.evaluate(() => localStorage.getItem("vl_fullscreen"))).toBe("0");

    // A new context has empty storage, so the "0" comes from the argument and not from what the
    // first page saved.
    const windowed = await desktopPage(undefined, "0");
    expect((await calls(windowed)).filter((c) => c[0] === "fullscreen")).toEqual([["fullscreen", false]]);
  });

  it("offers an exit button that asks first, and comes back after a body swap", async () => {
    const page = await desktopPage();
    await page.click("#vlAppExit");
    await expect.poll(() => page.locator("#appExitModal").isVisible()).toBe(true);
    expect(await page.locator("#appExitModal h2").textContent()).toBe("Exit Velmora?");
    await page.click("#appExitModal [data-vl-dismiss]");
    // Dismissing the question must leave the bridge untouched; only the confirm button further
    // down may lead to a close.
    expect(await calls(page)).not.toContainEqual(["close"]);
    await page.click("#vlAppExit");
    await page.click("#appExitConfirm");
    await expect.poll(() => calls(page)).toContainEqual(["close"]);

    // Swapping the whole body removes the button with it, as a page rendered in place does. The
    // count of exactly one also rules out a second copy.
    await page.evaluate(() => document.documentElement.replaceChild(document.createElement("body"), document.body));
    await expect.poll(() => page.locator("#vlAppExit").count()).toBe(1);
  });

  describe("update banner", () => {
    // Opens a page whose bundle claims `bundleCode` while the server publishes `published`; null
    // makes the server answer 404. Each page gets its own context, so a snooze from one does not
    // reach another, and the caller closes that context.
    async function appPage(bundleCode: number, published: Record<string, unknown> | null, opts: { desktop?: boolean; snooze?: string } = {}): Promise<Page> {
      const ctx = await site.browser.newContext();
      const page = await ctx.newPage();
      if (opts.desktop) await page.addInitScript(desktopBridge);
      if (opts.snooze) await page.addInitScript((v) => localStorage.setItem("vl_update_snooze", v), opts.snooze);
      // Records the addresses given to window.open and returns null, so no real tab opens.
      await page.addInitScript(() => {
        const w = window as any;
        w.__opened = [];
        window.open = ((url: string) => (w.__opened.push(url), null)) as typeof window.open;
      });
      await page.route("**/version.json", (r) => r.fulfill({ json: { version: "1.0.0", code: bundleCode, builtAt: "2027-01-01T00:00:00Z" } }));
      await page.route("**/api/app-version", (r) =>
        published ? r.fulfill({ json: { ok: true, data: published } }) : r.fulfill({ status: 404, json: { ok: false, error: "No published version" } }),
      );
      // The fake clock must be installed before the page loads, so that timers set during loading
      // belong to it. runFor then fires everything due in the first 6.5 seconds without waiting,
      // and the 300 ms of real time let the mocked answers arrive and the banner render.
      await page.clock.install();
      await page.goto(`${site.origin}/`, { waitUntil: "load" });
      await page.clock.runFor(6500);
      await page.waitForTimeout(300);
      return page;
    }
    const banner = (p: Page) => p.locator("#vlUpdateBanner");

    // Only a strictly higher published code counts: 562 against 562 or 561 shows nothing, 563
    // shows the banner.
    it.each([
      [562, 562, false],
      [562, 561, false],
      [562, 563, true],
    ])("bundle %i, published %i: banner %s", async (mine, theirs, shown) => {
      const page = await appPage(mine, { version: "1.1.0", code: theirs, android_url: "https://velmora.example/a.apk" });
      expect(await banner(page).count()).toBe(shown ? 1 : 0);
      await page.context().close();
    });

    it("stays closed for the dismissed build and returns for a newer one", async () => {
      const page = await appPage(562, { version: "1.1.0", code: 563 });
      expect(await banner(page).textContent()).toContain("A new version of the game is available. (v1.1.0)");
      await banner(page).locator("button[aria-label='Later']").click();
      expect(await banner(page).count()).toBe(0);
      // The snooze holds the dismissed build's code rather than a time. That is why 563 stays
      // hidden below while 564 comes through.
      expect(await page.evaluate(() => localStorage.getItem("vl_update_snooze"))).toBe("563");
      const again = await appPage(562, { version: "1.1.0", code: 563 }, { snooze: "563" });
      expect(await banner(again).count()).toBe(0);
      const newer = await appPage(562, { version: "1.2.0", code: 564 }, { snooze: "563" });
      expect(await banner(newer).count()).toBe(1);
      for (const p of [page, again, newer]) await p.context().close();
    });

    it("sends a phone without an installer address to the server origin, and a desktop to its installer", async () => {
      // Without the desktop bridge and without an android_url, the Windows address must not be
      // offered; the button falls back to the page's public origin through window.open.
      const phone = await appPage(1, { version: "2.0", code: 2, windows_url: "https://velmora.example/w.exe" });
      await banner(phone).getByText("Download").click();
      const origin = await phone.evaluate(() => window.VL_PUBLIC_ORIGIN);
      expect(origin).toMatch(/^http:\/\/localhost/);
      expect(await phone.evaluate(() => (window as any).__opened)).toEqual([origin]);
      const desk = await appPage(1, { version: "2.0", code: 2, windows_url: "https://velmora.example/w.exe", mac_url: "https://velmora.example/m.dmg" }, { desktop: true });
      await banner(desk).getByText("Download").click();
      // The desktop's address goes through the bridge's openExternal instead of window.open, so it
      // is looked up in the recorded calls.
      expect(await calls(desk)).toContainEqual(["open", "https://velmora.example/w.exe"]);
      for (const p of [phone, desk]) await p.context().close();
    });

    it("stays silent when nothing is published", async () => {
      const page = await appPage(1, null);
      expect(await banner(page).count()).toBe(0);
      await page.context().close();
    });
  });

  it("takes an online-only video's controls away offline and gives them back online", async () => {
    const ctx = await site.browser.newContext();
    const page = await ctx.newPage();
    await page.goto(`${site.origin}/`, { waitUntil: "load" });
    await page.evaluate(() => {
      const v = document.createElement("video");
      v.setAttribute("data-online-video", "");
      v.controls = true;
      v.id = "intro";
      document.body.append(v);
      (window as any).__net = [];
      // Subscribed first on purpose: the recorder after it gets its values only if one
      // subscriber's error does not stop the others.
      window.VL_Net!.onChange(() => {
        throw new Error("a failing subscriber");
      });
      window.VL_Net!.onChange((on) => (window as any).__net.push(on));
    });
    // Reads all three values in one evaluate, so they belong to the same moment.
    const state = () => page.evaluate(() => {
      const v = document.getElementById("intro") as HTMLVideoElement;
      return { controls: v.controls, offline: v.classList.contains("video-offline"), online: window.VL_Net!.isOnline() };
    });
    await ctx.setOffline(true);
    await expect.poll(state).toEqual({ controls: false, offline: true, online: false });
    await ctx.setOffline(false);
    await expect.poll(state).toEqual({ controls: true, offline: false, online: true });
    // One entry per change; subscribing by itself reports nothing, or the list would start with an
    // extra value.
    expect(await page.evaluate(() => (window as any).__net)).toEqual([false, true]);
    await ctx.close();
  });

  it("replaces a faction card image that fails to load with its labelled placeholder inside the app", async () => {
    const ctx = await site.browser.newContext();
    // Aborting the request makes the image fail as a network error would. The route is set before
    // the page opens, so the first request already meets it.
    await ctx.route("**/img/artwork/Rome/rome-hastati.svg", (r) => r.abort());
    const page = await ctx.newPage();
    await page.goto(`${site.origin}/factions/rome`, { waitUntil: "load" });
    const placeholder = page.locator('.fx-card__art--missing[role="img"]');
    await expect.poll(() => placeholder.count()).toBe(1);
    expect(await placeholder.getAttribute("aria-label")).toMatch(/^Hastati — /);
    // The other cards keep their images, so the replacement touches just the one that failed.
    expect(await page.locator("img.fx-card__art").count()).toBeGreaterThan(5);
    await ctx.close();
  });
});
