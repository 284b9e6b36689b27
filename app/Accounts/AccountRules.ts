// The limits, lifetimes and sentences of e-mail accounts and sign-in codes.

/** Sign-in and sync codes: 6 digits, valid 10 minutes, single use. */
export const CODE_TTL_SECONDS = 600;
/** A new code first removes the player's used codes and those older than this. */
export const CODE_CLEANUP_SECONDS = 1800;
/** Remember-me tokens live 30 days and rotate on every use. */
export const REMEMBER_TTL_SECONDS = 2_592_000;
/** Reset links are valid one hour. */
export const RESET_TTL_SECONDS = 3600;
/** An activation mail may be sent again after a minute. */
export const ACTIVATION_RESEND_SECONDS = 60;
export const NAME_MIN = 3;
export const NAME_MAX = 30;
/** Minimum password length in bytes. */
export const PASSWORD_MIN_BYTES = 6;

/** The remember-me cookie. */
export const REMEMBER_COOKIE = "vl_remember";

/** Per-identity attempts per minute, by action (bucket "auth_" + action). */
export const IDENTITY_LIMITS = Object.freeze({
  register: 3,
  login: 8,
  verify2fa: 8,
  pwd_reset: 3,
  syncverify: 8,
  synccode: 5,
});

/** The sentences the account routes answer. */
export const AccountText = Object.freeze({
  tokenRequired: "Token required",
  nameLength: "Username must be 3–30 characters",
  nameChars: "Username can only contain letters, numbers, spaces, hyphens and dots",
  emailInvalid: "Valid email required",
  passwordShort: "Password must be at least 6 characters",
  tooManyRegister: "Too many attempts. Please wait a minute and try again.",
  tooManyLogin: "Too many login attempts. Please wait a minute and try again.",
  tooManyCodes: "Too many code attempts. Please wait a minute and try again.",
  nameTaken: "Username already taken",
  activationRequired: "Activation token required",
  activationInvalid: "Invalid or expired activation link",
  emailRequired: "Email required",
  passwordRequired: "Password required",
  resendWait: "Please wait before requesting another email",
  badLogin: "Invalid email or password",
  notActivated: "Account not activated. Check your email for the activation link.",
  invalidPlayer: "Invalid player",
  invalidCode: "Invalid code",
  codeRejected: "Invalid or expired code",
  playerNotFound: "Player not found",
  resetRequired: "Reset token required",
  resetInvalid: "Invalid or expired reset link",
  onlyAccountsRename: "Only registered accounts can change name",
  codeMailFailed: "We could not send your sign-in code. Please try again in a moment.",
  passwordsUnavailable: "Accounts are not available here",
});

const NAME_CHARS = /^[\p{L}\p{N}_\- .]+$/u;
const EMAIL_FORM = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:".]{2,}$/;

/** The sentence that refuses an account name, or null when it is allowed. */
export function nameProblem(name: string): string | null {
  const length = Array.from(name).length;
  if (length < NAME_MIN || length > NAME_MAX) return AccountText.nameLength;
  if (!NAME_CHARS.test(name)) return AccountText.nameChars;
  return null;
}

/** Whether a trimmed text is a usable e-mail address. */
export function isValidEmail(email: string): boolean {
  return email.length <= 254 && EMAIL_FORM.test(email) && !email.includes("..");
}

/** Byte length of a text in UTF-8 (the password rule counts bytes). */
export function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}
