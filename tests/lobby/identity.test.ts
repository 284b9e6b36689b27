// Whom the identity badge names: the verified account, else the guest's
// saved name (which wins over the name stored on the service), else nobody;
// in the app an account is asked of the public server.

import { describe, expect, it } from "vitest";
import { resolveIdentity, type IdentityEnv } from "../../public/assets/scripts/locale/identity";

const TOKEN = "ab".repeat(32);
const ACCOUNT = "cd".repeat(32);

/**
 * Builds the environment handed to resolveIdentity and returns it with the list of addresses
 * asked. An absent storage key reads as an empty string, and opts is spread last, so a test can
 * replace a default such as native.
 */
function env(storage: Record<string, string>, reply: unknown, opts: Partial<IdentityEnv> = {}) {
  const asked: string[] = [];
  const e: IdentityEnv = {
    read: (k) => storage[k] ?? "",
    getJson: async (url) => {
      // Noted before the reply is thrown or returned, so a failing profile call still leaves its
      // address for the check.
      asked.push(url);
      if (reply instanceof Error) throw reply;
      return reply;
    },
    base: "/sub",
    native: false,
    serverOrigin: "https://velmora.example/",
    ...opts,
  };
  return { e, asked };
}

/**
 * verified and inactive differ in active alone, which turns the expected state from user to guest.
 * guestRow has no email, and there the saved name wins over Server Name.
 */
const verified = { ok: true, data: { name: "Marcus", email: true, active: true } };
const inactive = { ok: true, data: { name: "Marcus", email: true, active: false } };
const guestRow = { ok: true, data: { name: "Server Name", email: false, active: false } };

describe("the identity badge", () => {
  it.each([
    ["no token and no saved name", {}, verified, null],
    ["no token but a saved name", { vl_lobby_name: " Lucia " }, verified, { state: "guest", name: "Lucia" }],
    ["a verified account", { vl_token: TOKEN, vl_lobby_name: "Lucia" }, verified, { state: "user", name: "Marcus" }],
    ["an unverified account and no saved name", { vl_token: TOKEN }, inactive, { state: "guest", name: "Marcus" }],
    ["a guest row and a saved name", { vl_token: TOKEN, vl_lobby_name: "Lucia" }, guestRow, { state: "guest", name: "Lucia" }],
    ["the token copy only", { vl_player_token: TOKEN }, verified, { state: "user", name: "Marcus" }],
    ["a failing profile call", { vl_token: TOKEN, vl_lobby_name: "Lucia" }, new Error("offline"), { state: "guest", name: "Lucia" }],
    ["a refused profile call", { vl_token: TOKEN }, { ok: false, error: "Player not found" }, null],
    ["a guest flag despite the fields", { vl_token: TOKEN }, { ok: true, data: { guest: true, name: "", email: false } }, null],
  ])("%s", async (_name, stored, reply, expected) => {
    const storage: Record<string, string> = stored;
    const { e, asked } = env(storage, reply);
    expect(await resolveIdentity(e)).toEqual(expected);
    // With neither key stored the list must stay empty, although the first two rows hold a
    // verified reply ready. With either key, comparing the whole list also proves a single
    // request.
    if (storage.vl_token || storage.vl_player_token) expect(asked).toEqual([`/sub/api/profile?token=${TOKEN}`]);
    else expect(asked).toEqual([]);
  });

  it("asks the public server about the account inside the app", async () => {
    // Both tokens are stored with different values, so the address shows which one was sent.
    const { e, asked } = env({ vl_token: TOKEN, vl_account_token: ACCOUNT, vl_lobby_name: "Lucia" }, verified, { native: true });
    expect(await resolveIdentity(e)).toEqual({ state: "user", name: "Marcus" });
    // serverOrigin ends in a slash and the expected address has one slash before api, so joining
    // must not double it.
    expect(asked).toEqual([`https://velmora.example/api/profile?token=${ACCOUNT}`]);
    const down = env({ vl_token: TOKEN, vl_account_token: ACCOUNT, vl_lobby_name: "Lucia" }, new Error("no network"), { native: true });
    expect(await resolveIdentity(down.e)).toEqual({ state: "guest", name: "Lucia" });
  });
});
