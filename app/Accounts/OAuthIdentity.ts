// Linked provider identities (`auth_oauth_identity`): one row per provider
// account, several per player.

import { Database } from "../Core/Database";
import { Uuid } from "../Core/Uuid";
import { utcText } from "./Secrets";

export interface IdentityRow {
  id: string;
  player_id: string;
  provider: string;
  provider_user_id: string;
  email: string | null;
}

export const OAuthIdentity = {
  /** The identity of a provider account, or null. */
  find(provider: string, providerUserId: string): Promise<IdentityRow | null> {
    return Database.one<IdentityRow>(
      "SELECT id, player_id, provider, provider_user_id, email FROM auth_oauth_identity WHERE provider = ? AND provider_user_id = ?",
      [provider, providerUserId],
    );
  },

  /** Links a provider account to a player; an existing link only takes the new e-mail. */
  async link(playerId: string, provider: string, providerUserId: string, email: string | null): Promise<void> {
    const sql = Database.upsert(
      "INSERT INTO auth_oauth_identity (id, player_id, provider, provider_user_id, email, created_at) VALUES (?, ?, ?, ?, ?, ?) ON DUPLICATE KEY UPDATE email = VALUES(email)",
      ["provider", "provider_user_id"],
    );
    await Database.exec(sql, [Uuid.v7(), playerId, provider, providerUserId, email, utcText()]);
  },
};
