// Progress sync routes: the player's payload, the merge of a payload into
// the player, and the mailed confirmation code that writing into an online
// account needs. The offline engine answers export and import for the
// device's own player without any code.

import { authRateAllowed } from "../../Accounts/AccountGuards";
import { AccountMails } from "../../Accounts/AccountMails";
import { IDENTITY_LIMITS } from "../../Accounts/AccountRules";
import { PlayerAccounts } from "../../Accounts/PlayerAccounts";
import { ProgressSync } from "../../Accounts/ProgressSync";
import { HttpError } from "../../Core/HttpError";
import { Runtime } from "../../Core/Runtime";
import { Player, type PlayerRow } from "../../Models/Player";
import { Controller } from "../Controller";

/** The sentences of the sync routes. */
export const SyncText = Object.freeze({
  tokenRequired: "Token required",
  activationRequired: "Sync confirmation requires an activated account.",
  tooManyCodeRequests: "Too many code requests. Please wait a minute and try again.",
  mailFailed: "The confirmation email could not be sent. Please try again later.",
  codeRequired: "A 6-digit confirmation code is required.",
  tooManyCodeAttempts: "Too many code attempts. Please wait a minute and try again.",
  codeRejected: "Invalid or expired code",
});

export class SyncController extends Controller {
  private noStore(data: unknown): Response {
    const res = this.ok(data);
    res.headers.set("Cache-Control", "no-store");
    return res;
  }

  /** The caller: on the public server an existing row; in the app a guest row is made for a new token. */
  private async player(): Promise<PlayerRow> {
    const token = await this.param("token");
    if (typeof token !== "string" || token.trim() === "") throw new HttpError(400, SyncText.tokenRequired);
    if (!Runtime.isOffline()) {
      const row = await Player.identifyOptional(token.trim());
      if (!row) throw new HttpError(400, SyncText.tokenRequired);
      return row;
    }
    const existing = await Player.identifyOptional(token.trim());
    if (existing) return existing;
    const name = await this.param("name");
    return Player.identifyOrCreate(token.trim(), typeof name === "string" && name.trim() !== "" ? name : "Player");
  }

  private requireActive(row: PlayerRow): void {
    if (!row.email || Number(row.is_active) !== 1) throw new HttpError(403, SyncText.activationRequired);
  }

  /** GET /api/sync/export */
  async export(): Promise<Response> {
    return this.noStore(await ProgressSync.exportFor((await this.player()).id));
  }

  /** POST /api/sync/import */
  async import(): Promise<Response> {
    const row = await this.player();
    const body = await this.body();
    if (!Runtime.isOffline()) {
      this.requireActive(row);
      const code = typeof body.code === "string" || typeof body.code === "number" ? String(body.code).trim() : "";
      if (code.length !== 6) throw new HttpError(401, SyncText.codeRequired);
      if (!(await authRateAllowed("syncverify", `pid:${row.id}`, IDENTITY_LIMITS.syncverify))) throw new HttpError(429, SyncText.tooManyCodeAttempts);
      if (!/^\d{6}$/.test(code) || !(await PlayerAccounts.verify2FACode(row.id, code))) throw new HttpError(401, SyncText.codeRejected);
    }
    return this.noStore(await ProgressSync.importInto(row.id, body));
  }

  /** POST /api/sync/request-code (public server) */
  async requestCode(): Promise<Response> {
    const row = await this.player();
    this.requireActive(row);
    if (!(await authRateAllowed("synccode", `pid:${row.id}`, IDENTITY_LIMITS.synccode))) throw new HttpError(429, SyncText.tooManyCodeRequests);
    await PlayerAccounts.cleanup2FACodes(row.id);
    const code = await PlayerAccounts.create2FACode(row.id);
    if (!(await AccountMails.send("sync_code", row.email!, { name: row.name, code: code.code }))) {
      await PlayerAccounts.delete2FACode(code.id);
      throw new HttpError(502, SyncText.mailFailed);
    }
    return this.noStore({ sent: true });
  }
}

export default SyncController;
