// Account password hashes with bcrypt (bcryptjs: no native build step).

import bcrypt from "bcryptjs";
import type { PasswordPort } from "../../app/Core/Host";

/** Work factor of new hashes; verification accepts any cost a stored hash names. */
export const BCRYPT_COST = 10;

const BCRYPT_FORM = /^\$2[abxy]?\$\d{2}\$[./A-Za-z0-9]{53}$/;

/** The bcrypt password port; `cost` is lowered by tests that hash many passwords. */
export function bcryptPasswords(cost = BCRYPT_COST): PasswordPort {
  return {
    hash: (password) => bcrypt.hash(password, cost),
    async verify(password, hash) {
      if (typeof hash !== "string" || !BCRYPT_FORM.test(hash)) return false;
      try {
        return await bcrypt.compare(password, hash);
      } catch {
        return false;
      }
    },
  };
}
