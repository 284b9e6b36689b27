// The admin competitive console: three pages and their form actions behind
// the admin gate. Every POST carries the session's CSRF token and ends with
// a redirect back to a console page and a one-shot notice.

import { CompetitiveConsole, type Notice } from "../../Competitive/CompetitiveConsole";
import { AdminAuth, constantTimeEquals } from "../../Core/AdminAuth";
import { Cookies } from "../../Core/Cookies";
import { html as htmlReply, redirect, text } from "../../Core/Reply";
import { Session } from "../../Core/Session";
import { Player } from "../../Models/Player";
import { consolePage } from "../../../views/admin/competitive";
import { Controller } from "../Controller";

/**
 * Session entry that ties the two halves together: rendering a page writes the token here and a
 * form action compares against it.
 */
export const CSRF_KEY = "vl_admin_csrf";
export const FLASH_KEY = "vl_admin_flash";
export const CSRF_FAILED = "Session expired — please reload the admin page and try again.";

/**
 * Form values are unknown until tested, which is why the code below checks typeof before using one
 * as a string.
 */
type Form = Record<string, unknown>;

/**
 * GET routes pass the gate, load their data and render through page(); POST routes go through
 * act(), which stores a notice in the session and redirects. The page rendered after the redirect
 * takes that notice out again, so the session is the link between the two requests.
 */
export class CompetitiveAdminController extends Controller {
  private get base(): string {
    // Gives "/admin2" for a base of "admin2" and "" for an empty one, so a path appended to it
    // starts with exactly one slash.
    return this.c.base ? `/${this.c.base}` : "";
  }

  /** The session's CSRF token, made on the first page render of the session. */
  private async csrf(): Promise<string> {
    const have = await Session.get<string>(CSRF_KEY);
    // A valid token is reused, which keeps forms open in other tabs working. Anything other than
    // 32 lowercase hex digits is replaced by a new token.
    if (typeof have === "string" && /^[0-9a-f]{32}$/.test(have)) return have;
    // 16 bytes become 32 hex digits. The padding matters: byte 10 must give "0a", because with "a"
    // the token would be too short for the pattern above and be replaced on the next render.
    const token = [...this.c.host.random.bytes(16)].map((b) => b.toString(16).padStart(2, "0")).join("");
    await Session.set(CSRF_KEY, token);
    return token;
  }

  private async page(key: string, data: Record<string, unknown>): Promise<Response> {
    const csrf = await this.csrf();
    const notice = (await Session.get<Notice>(FLASH_KEY)) ?? null;
    // Removed as soon as it is read, so reloading the page doesn't show the notice again.
    if (notice) await Session.remove(FLASH_KEY);
    const doc = await consolePage({ page: key, base: this.c.base, csrf, notice, data });
    return htmlReply(doc.value, 200, { "Cache-Control": "no-store" });
  }

  /** The gate, then (for a POST) the CSRF check, then the action; answers the redirect. */
  private async act(target: string, run: (form: Form) => Promise<Notice | { notice: Notice; target: string }>): Promise<Response> {
    // The gate comes before the body is read, so a signed-out caller gets the gate's reply and not
    // the token error.
    const refusal = await AdminAuth.requireAdmin();
    if (refusal) return refusal;
    const form = await this.body();
    const expected = await Session.get<string>(CSRF_KEY);
    const given = typeof form._csrf === "string" ? form._csrf : "";
    // Empty values are refused before the comparison, since a session without a token and a form
    // without one would otherwise match. The await is essential: a bare promise is truthy, so the
    // negation would let a wrong token pass.
    if (typeof expected !== "string" || expected === "" || given === "" || !(await constantTimeEquals(given, expected))) {
      return text(CSRF_FAILED, 419);
    }
    const out = await run(form);
    // An action may return a plain notice or a wrapper that also names a target. The two are told
    // apart by their members, so a Notice must not gain one called "notice" or "target".
    const notice = "notice" in out ? out.notice : out;
    await Session.set(FLASH_KEY, notice);
    // Status 303 makes the browser follow with a GET, so a reload doesn't send the form again. A
    // target returned by the action wins over the default passed to act().
    return redirect(`${this.base}/admin/competitive/${"target" in out ? out.target : target}`, 303);
  }

  private async gate(): Promise<Response | null> {
    return AdminAuth.requireAdmin();
  }

  /** GET /admin/competitive/tournaments */
  async tournaments(): Promise<Response> {
    // The right side of ?? runs only when the gate returned null, so a refused visitor causes no
    // console query.
    return (await this.gate()) ?? this.page("tournaments", await CompetitiveConsole.tournamentsPage(this.query("view")));
  }

  /** GET /admin/competitive/seasons */
  async seasons(): Promise<Response> {
    return (await this.gate()) ?? this.page("seasons", await CompetitiveConsole.seasonsPage(this.query("view"), this.query("edit")));
  }

  /** GET /admin/competitive/founders */
  async founders(): Promise<Response> {
    return (await this.gate()) ?? this.page("founders", await CompetitiveConsole.foundersPage(this.query("season"), this.query("q")));
  }

  /** POST /admin/competitive/tournaments/create */
  createTournament(): Promise<Response> {
    return this.act("tournaments", (f) => CompetitiveConsole.createTournament(f));
  }

  /** POST /admin/competitive/tournaments/{id}/close */
  closeTournament(id: string): Promise<Response> {
    // The id is decoded inside the callback, so this happens after the gate and the token check
    // have passed.
    return this.act("tournaments", () => CompetitiveConsole.closeTournament(decodeURIComponent(id)));
  }

  /** POST /admin/competitive/seasons/save */
  saveSeason(): Promise<Response> {
    return this.act("seasons", (f) => CompetitiveConsole.saveSeason(f));
  }

  activateSeason(id: string): Promise<Response> {
    // Activating, completing and archiving differ only in the verb given to seasonAction; the
    // notice it returns decides what the seasons page reports.
    return this.act("seasons", () => CompetitiveConsole.seasonAction("activate", decodeURIComponent(id)));
  }

  completeSeason(id: string): Promise<Response> {
    return this.act("seasons", () => CompetitiveConsole.seasonAction("complete", decodeURIComponent(id)));
  }

  archiveSeason(id: string): Promise<Response> {
    return this.act("seasons", () => CompetitiveConsole.seasonAction("archive", decodeURIComponent(id)));
  }

  /** POST /admin/competitive/seasons/{id}/recalculate: the redirect expands the season. */
  recalculateSeason(id: string): Promise<Response> {
    // Decoded once for both uses: the action takes the plain id, and the redirect encodes it again
    // for the query string.
    const seasonId = decodeURIComponent(id);
    return this.act("seasons", async () => {
      const notice = await CompetitiveConsole.seasonAction("recalculate", seasonId);
      // On success an id of "s 1" leads to "seasons?view=s%201"; on any other notice type the
      // plain list is shown.
      return { notice, target: notice.type === "success" ? `seasons?view=${encodeURIComponent(seasonId)}` : "seasons" };
    });
  }

  /** POST /admin/competitive/founders/grant */
  grantFounderAccess(): Promise<Response> {
    return this.act("founders", async (f) => {
      // The player token is taken from the query, then the header, then the cookie. Using || lets
      // an empty string fall through to the next source, which ?? would not.
      const token = this.query("token") || this.c.request?.headers.get("x-player-token") || Cookies.get("vl_token") || "";
      // The actor is optional: without a token it is null and the grant still runs, as the admin
      // gate has already been passed.
      const actor = token ? await Player.identifyOptional(token) : null;
      const seasonId = typeof f.season_id === "string" ? f.season_id : "";
      const notice = await CompetitiveConsole.grantFounderAccess(f, actor as Record<string, unknown> | null);
      // The season sent with the form is kept in the address whatever the notice says, so the
      // admin returns to the same filtered list after a failure too.
      return { notice, target: seasonId ? `founders?season=${encodeURIComponent(seasonId)}` : "founders" };
    });
  }

  /** POST /admin/competitive/founders/{id}/toggle */
  toggleFounder(id: string): Promise<Response> {
    return this.act("founders", () => CompetitiveConsole.toggleFounder(decodeURIComponent(id)));
  }
}

export default CompetitiveAdminController;
