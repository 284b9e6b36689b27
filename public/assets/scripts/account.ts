// Account dialog: registration, sign-in with the mailed code, activation
// notice, forgotten and reset password, renaming, social sign-in and the
// progress sync panel. The script is the page's single authority on the
// sign-in state and announces it with `vl:auth-changed`.
// Publishes VL_openAccount (and VL_PV, the inline form validator).

import { createValidator, type FormValidator } from "./account/validator";
import { serverOrigin } from "./native/server-origin";
import { readStored as read, removeStored as remove, writeStored as write } from "./common/storage";

/**
 * Control starts in start(), which wires the forms, reads the page address and decides whether the
 * dialog opens by itself. The sign-in state comes from resolveNow, run at most once per page load
 * through checkAccountStatus. Flows that obtain a new token store it and reload the page instead
 * of patching the state in place. The shared state object holds what passes between steps, such as
 * the pending code check, the sync choice and the poll timer.
 */
export {};

declare global {
  interface Window {
    VL_openAccount?: (mode?: string) => void;
    VL_PV?: { bind(form: HTMLFormElement): FormValidator };
    /**
     * Its mere presence counts: isNative tests this value for truth and reads nothing from it.
     */
    VL_LOCAL?: unknown;
    VL_SYNC?: {
      canSync(): boolean;
      requestCode(): Promise<{ ok?: boolean; error?: string } | unknown>;
      /**
       * The choice has the keys campaign, achievements and decks, and the code is the six digits
       * checked by syncVerify.
       */
      syncNow(choice: Record<string, boolean>, code: string): Promise<{ ok: boolean; error?: string }>;
    };
    /** The phone shell's bridge, when the page runs inside the phone app. */
    Capacitor?: unknown;
  }
}

// ------------------------------------------------------------------ texts

function L(key: string, fallback: string): string {
  // An empty translation counts as missing, so a blank entry shows the fallback and not an empty
  // label.
  const v = (window.VL_LANG?.ui?.account as Record<string, unknown> | undefined)?.[key];
  return typeof v === "string" && v !== "" ? v : fallback;
}

/**
 * Same lookup as L, but in the profile texts, where the messages for the commander name rules are
 * kept.
 */
function profileText(key: string, fallback: string): string {
  const v = (window.VL_LANG?.ui?.profile as Record<string, unknown> | undefined)?.[key];
  return typeof v === "string" && v !== "" ? v : fallback;
}

/**
 * The ampersand must be replaced first; otherwise the "&lt;" made from "<" would turn into
 * "&amp;lt;". Single quotes stay as they are, so the result fits element text and double-quoted
 * attributes.
 */
function esc(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

// ---------------------------------------------------------------- storage

function uuid4Hex(): string {
  // Gives 32 lowercase hex digits without dashes. Bytes 6 and 8 carry the fixed version and
  // variant bits, and the rest is random.
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  return Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
}

/** The device's player token (minted when none is stored), copied to vl_player_token. */
function deviceToken(): string {
  // vl_token wins over vl_player_token, and an empty string in either counts as absent.
  let token = read("vl_token") || read("vl_player_token") || "";
  // Anything but 64 lowercase hex digits is replaced. Two 32-digit halves give exactly that
  // length, so a fresh token passes this same test next time.
  if (!/^[0-9a-f]{64}$/.test(token)) token = (uuid4Hex() + uuid4Hex()).slice(0, 64);
  write("vl_token", token);
  write("vl_player_token", token);
  return token;
}

/** Keeps a guest token that a sign-in replaces, so that the guest's progress on this device can still be synced. */
function rememberGuestToken(previous: string | null, next: string): void {
  // Nothing is remembered on a first sign-in, when the token stays the same, or when the old value
  // does not have the token format.
  if (!previous || previous === next || !/^[0-9a-f]{64}$/.test(previous)) return;
  let list: string[] = [];
  try {
    const parsed = JSON.parse(read("vl_guest_tokens") || "[]") as unknown;
    if (Array.isArray(parsed)) list = parsed.filter((t): t is string => typeof t === "string");
  } catch {
    // A list that does not parse is dropped and started again, so a damaged entry cannot stop the
    // sign-in.
    list = [];
  }
  // The token moves to the end without a duplicate, and the ten newest stay. With [a, b] stored
  // and a replaced again, the list becomes [b, a]; an eleventh token pushes out the first.
  write("vl_guest_tokens", JSON.stringify([...list.filter((t) => t !== previous), previous].slice(-10)));
}

function storeSignIn(token: string, name: string): void {
  // This must run before vl_token is overwritten. Afterwards the old and new values would be equal
  // and the guest token would be lost.
  rememberGuestToken(read("vl_token"), token);
  write("vl_token", token);
  write("vl_player_token", token);
  write("vl_account_token", token);
  // A reply without a name leaves the stored lobby name alone.
  if (name) write("vl_lobby_name", name);
}

// ---------------------------------------------------------------- network

interface Reply {
  ok: boolean;
  /**
   * The shape is not checked here, so callers test the fields they rely on, for example that token
   * is a string.
   */
  data?: any;
  error?: string;
}

/**
 * One of the three globals is enough. The result decides which token and address are used for the
 * profile and for renaming, and how social sign-in runs.
 */
function isNative(): boolean {
  return !!(window.VL_LOCAL || window.VL_DESKTOP || window.Capacitor);
}

/**
 * Without a body this is a GET that bypasses the cache; with one, even an empty object, it is a
 * JSON POST. Set absolute when the path is already a full address, so that VL_BASE is not put in
 * front.
 */
async function api(path: string, body?: unknown, absolute = false): Promise<Reply> {
  const url = absolute ? path : `${window.VL_BASE || ""}${path}`;
  const init: RequestInit =
    body === undefined
      ? { cache: "no-store", credentials: "same-origin" }
      : { method: "POST", headers: { "Content-Type": "application/json", Accept: "application/json" }, body: JSON.stringify(body), credentials: "same-origin" };
  // A network failure rejects out of this function, because the try below covers just the reading
  // of the body. Each caller therefore needs its own catch.
  const res = await fetch(url, init);
  try {
    // The HTTP status is not looked at when the body is JSON, so an error reply reaches the caller
    // with the server's own sentence. A body that is not JSON becomes a failed reply such as "HTTP
    // 502".
    return (await res.json()) as Reply;
  } catch {
    return { ok: false, error: `HTTP ${res.status}` };
  }
}

// ------------------------------------------------------------------ state

const state = {
  name: "",
  mode: "register" as "register" | "login",
  pending: null as { playerId: string; email: string } | null,
  oauthError: "",
  resolved: false,
  resolving: null as Promise<void> | null,
  syncChoice: null as Record<string, boolean> | null,
  nativeTimer: 0 as number,
};

/**
 * Returns null for an absent element, which callers allow for because pages may lack parts of the
 * dialog. The type argument is a bare cast and is not checked at run time.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * These ids exclude one another. A new panel has to be listed here, or showOnly will neither show
 * nor hide it.
 */
const PANELS = ["accountForm", "twoFAForm", "activationNotice", "forgotPasswordForm", "resetPasswordForm", "changeNameForm", "syncForm"];

/**
 * Null hides the whole set, which is how the signed-in view leaves just the status block.
 */
function showOnly(id: string | null): void {
  for (const p of PANELS) {
    const el = $(p);
    if (el) el.hidden = p !== id;
  }
}

/**
 * Any kind other than success removes is-success, so an error written over an earlier success
 * message loses that styling.
 */
function setText(id: string, text: string, kind: "" | "success" | "error" | "warning" = ""): void {
  const el = $(id);
  if (!el) return;
  el.textContent = text;
  el.classList.toggle("is-success", kind === "success");
}

/**
 * The name is taken from state.name, so showLoggedIn has to run before an "account" event is sent.
 * For the other two states the name is sent empty.
 */
function fire(stateName: "account" | "guest" | "inactive", profile: unknown): void {
  document.dispatchEvent(new CustomEvent("vl:auth-changed", { detail: { state: stateName, name: stateName === "account" ? state.name : "", profile: profile ?? null } }));
}

function openModal(): void {
  window.VL_UI?.open("accountModal");
}

/**
 * The local profile's name comes first, then the last lobby name, then an empty string.
 */
function localName(): string {
  const p = window.VL_Profile?.getLocalProfile();
  const n = p && typeof p.commanderName === "string" ? p.commanderName : "";
  return n || read("vl_lobby_name") || "";
}

/**
 * Updates the local profile, or creates one from the name when the device has none. The badge
 * refresh comes last so that it runs after the new name is stored.
 */
function writeProfileName(name: string): void {
  const svc = window.VL_Profile;
  if (svc) {
    if (svc.hasLocalProfile()) svc.updateLocalProfile({ commanderName: name });
    else svc.adoptLocalProfile(name);
  }
  write("vl_lobby_name", name);
  void window.VL_refreshUserBadge?.();
}

// ------------------------------------------------------------ the panels

let authValidator: FormValidator | null = null;

/**
 * One form serves both registration and sign-in. This function brings labels, rows and input
 * attributes in line with state.mode, so it has to be called after each change of the mode.
 */
function applyMode(): void {
  const register = state.mode === "register";
  const submit = $("authSubmitBtn");
  if (submit) submit.textContent = register ? L("register_btn", "Create account") : L("login_btn", "Sign in");
  const toggle = $("authToggle");
  if (toggle) toggle.textContent = register ? L("have_account", "Already have an account? Sign in") : L("no_account", "No account yet? Create one");
  const nameRow = $("registerNameRow");
  if (nameRow) nameRow.hidden = !register;
  const username = $<HTMLInputElement>("username");
  // A hidden field still takes part in the browser's own validation, so a required but hidden
  // username would block signing in.
  if (username) username.required = register;
  const remember = $("rememberMeRow");
  if (remember) remember.hidden = register;
  const forgot = $("forgotPasswordLink");
  if (forgot) forgot.hidden = register;
  const password = $<HTMLInputElement>("password");
  // Tells password managers whether to offer a new password or fill in the saved one.
  if (password) password.autocomplete = register ? "new-password" : "current-password";
}

/**
 * Replaces any earlier form error with the one from a social sign-in redirect, if there was one.
 * That keeps the redirect's message visible when the state is resolved later and the form is shown
 * again.
 */
function showSignInForm(): void {
  applyMode();
  showOnly("accountForm");
  setText("authError", state.oauthError);
}

function renderGuestStatus(): void {
  const el = $("accountStatus");
  if (!el) return;
  const name = state.name || localName();
  const parts: string[] = [];
  if (name) {
    // The name is put into the sentence before escaping, so markup characters in a name show up as
    // text.
    parts.push(
      `<p class="vl-account__who">${esc(L("playing_as", "Playing as {name}").replace("{name}", name))} · <button type="button" class="vl-account__link" data-account-rename>${esc(L("change_name", "Change name"))}</button></p>`,
    );
  }
  parts.push(`<p class="vl-account__hint">${esc(L("save_hint", "Create an account to keep your progress on every device."))}</p>`);
  el.innerHTML = parts.join("");
  // Setting innerHTML made new elements, so the listener has to be attached again after each
  // render.
  el.querySelector("[data-account-rename]")?.addEventListener("click", openChangeName);
}

/**
 * The one place that sets state.name, which the rest of the script reads as the sign that somebody
 * is signed in.
 */
function showLoggedIn(name: string): void {
  state.name = name;
  write("vl_lobby_name", name);
  const token = read("vl_token");
  // In the native build vl_token may belong to the device's own row, so it must not overwrite an
  // account token that is already stored. Otherwise the current token becomes the account token.
  if (isNative() && read("vl_account_token")) {
    /* the native build keeps the account token it signed in with */
  } else if (token) write("vl_account_token", token);
  writeProfileName(name);
  showOnly(null);
  const el = $("accountStatus");
  if (!el) return;
  // The sync button is drawn only when the sync client exists and reports that it can sync.
  const canSync = !!window.VL_SYNC && safeCanSync();
  el.innerHTML = `<p class="vl-account__who">${esc(L("logged_in", "Signed in as {name}").replace("{name}", name))}</p>
<div class="vl-account__actions">
<button type="button" class="vl-btn" data-account-rename>${esc(L("change_name", "Change name"))}</button>
${canSync ? `<button type="button" class="vl-btn" data-account-sync>${esc(L("sync_btn", "Sync progress"))}</button>` : ""}
<button type="button" class="vl-btn" data-account-logout>${esc(L("logout_btn", "Sign out"))}</button>
</div>`;
  el.querySelector("[data-account-rename]")?.addEventListener("click", openChangeName);
  el.querySelector("[data-account-sync]")?.addEventListener("click", openSync);
  el.querySelector("[data-account-logout]")?.addEventListener("click", signOut);
}

/**
 * A throwing check counts as "cannot sync", so the signed-in status still renders. The caller has
 * already tested that VL_SYNC exists.
 */
function safeCanSync(): boolean {
  try {
    return window.VL_SYNC!.canSync() === true;
  } catch {
    return false;
  }
}

async function signOut(): Promise<void> {
  try {
    await api("/api/logout", {});
  } catch {
    /* the device forgets the sign-in either way */
  }
  // With both token keys gone, deviceToken mints a new guest token on its next call. The lobby
  // name and the remembered guest tokens are left in place.
  for (const k of ["vl_token", "vl_player_token", "vl_account_token", "vl_last_sync"]) remove(k);
  location.reload();
}

// ------------------------------------------------------- state resolution

async function resolveNow(): Promise<void> {
  // The native build asks the server about its account token first. A missing token, a failed
  // request or an account that is not active leads on to the steps for the device's own token.
  if (isNative()) {
    const accountToken = read("vl_account_token");
    if (accountToken) {
      try {
        const r = await api(`${serverOrigin()}/api/profile?token=${encodeURIComponent(accountToken)}`, undefined, true);
        if (r.ok && r.data?.email === true && r.data?.active === true) {
          showLoggedIn(String(r.data.name ?? ""));
          fire("account", r.data);
          return;
        }
      } catch {
        /* falls through to the device's own row */
      }
    }
  }
  // This has to come before the profile request: a remembered sign-in replaces the stored tokens,
  // and deviceToken below must read the new one.
  try {
    const r = await api("/api/check-remember");
    if (r.ok && r.data?.remembered && typeof r.data.token === "string") {
      write("vl_token", r.data.token);
      write("vl_player_token", r.data.token);
      if (r.data.name) write("vl_lobby_name", String(r.data.name));
    }
  } catch {
    /* ignored */
  }
  let reply: Reply | null = null;
  try {
    reply = await api(`/api/profile?token=${encodeURIComponent(deviceToken())}`);
  } catch {
    // A request that fails is treated like an unsuccessful reply, so a visitor who is offline is
    // shown as a guest.
    reply = null;
  }
  const data = reply?.ok ? reply.data : null;
  // The order of the cases matters. No data or a guest row gives "guest", an email with an active
  // account gives "account", an email without activation gives "inactive", and a row without an
  // email counts as a guest too.
  if (!data || data.guest === true) {
    renderGuestStatus();
    showSignInForm();
    fire("guest", data);
  } else if (data.email === true && data.active === true) {
    showLoggedIn(String(data.name ?? ""));
    fire("account", data);
  } else if (data.email === true) {
    renderGuestStatus();
    showSignInForm();
    fire("inactive", data);
  } else {
    renderGuestStatus();
    showSignInForm();
    fire("guest", data);
  }
}

/** Resolves the sign-in state once per run of the script. */
function checkAccountStatus(): Promise<void> {
  // The flag is set before the work starts, so callers arriving meanwhile share one promise. It is
  // not cleared again; a new answer takes a page reload.
  if (state.resolved) return state.resolving ?? Promise.resolve();
  state.resolved = true;
  state.resolving = resolveNow();
  return state.resolving;
}

// ------------------------------------------------------------- the flows

async function submitAuth(ev: Event): Promise<void> {
  ev.preventDefault();
  // Without a validator the form is sent on and the server's answer decides.
  if (authValidator && !authValidator.validate()) return;
  const email = ($<HTMLInputElement>("email")?.value ?? "").trim();
  const password = $<HTMLInputElement>("password")?.value ?? "";
  const honeypot = $<HTMLInputElement>("primary_email")?.value ?? "";
  setText("authError", "");
  let r: Reply;
  if (state.mode === "register") {
    const name = ($<HTMLInputElement>("username")?.value ?? "").trim();
    // Array.from counts code points, not UTF-16 units, so a letter followed by one emoji counts as
    // 2 and is refused, although its length is 3.
    if (Array.from(name).length < 3) {
      setText("authError", L("username_placeholder", "Username (3–30 characters)"));
      return;
    }
    try {
      r = await api("/api/register", { token: deviceToken(), name, email, password, primary_email: honeypot });
    } catch {
      return;
    }
    if (r.ok) {
      // Registering does not sign the player in. The tokens stay as they were and the notice asks
      // for the activation mail.
      showOnly("activationNotice");
      setText("activationMessage", L("activation_sent", "Activation email sent! Check your inbox."), "success");
      setText("activationError", "");
    } else setText("authError", r.error ?? "");
    return;
  }
  try {
    r = await api("/api/login", { email, password, primary_email: honeypot });
  } catch {
    return;
  }
  if (r.ok && r.data?.needs2FA) {
    // submitCode needs this player id and returns at once without it, so it is set before the code
    // form appears.
    state.pending = { playerId: String(r.data.playerId), email };
    showOnly("twoFAForm");
    setText("twoFAMessage", L("twofa_sent", "A verification code was sent to {email}.").replace("{email}", email));
    setText("twoFAError", "");
    $<HTMLInputElement>("code")?.focus();
  } else if (r.ok && typeof r.data?.token === "string") {
    storeSignIn(r.data.token, String(r.data.name ?? ""));
    // The reload runs the script afresh with the stored token, so nothing on the page keeps the
    // guest state.
    location.reload();
  } else if (/not activated/i.test(r.error ?? "")) {
    // This case is recognised by the wording of the server's error. If that sentence changes, the
    // message appears as an ordinary form error and the resend button is not offered.
    showOnly("activationNotice");
    setText("activationMessage", L("activation_pending", "Check your email for the activation link."));
    setText("activationError", "");
  } else setText("authError", r.error ?? "");
}

async function submitCode(ev: Event): Promise<void> {
  ev.preventDefault();
  if (!state.pending) return;
  const code = ($<HTMLInputElement>("code")?.value ?? "").trim();
  const rememberMe = $<HTMLInputElement>("rememberMeCheck")?.checked === true;
  let r: Reply;
  try {
    r = await api("/api/verify-2fa", { playerId: state.pending.playerId, code, rememberMe });
  } catch {
    return;
  }
  if (r.ok && typeof r.data?.token === "string") {
    storeSignIn(r.data.token, String(r.data.name ?? ""));
    // The pending sign-in is kept after a refused code, so the player can type another one.
    location.reload();
  } else setText("twoFAError", r.error ?? "");
}

function backToLogin(): void {
  // Dropping the pending sign-in means the code form cannot be submitted until a new login asks
  // for a code.
  state.pending = null;
  state.mode = "login";
  for (const id of ["twoFAError", "activationError", "activationMessage", "forgotError"]) setText(id, "");
  showSignInForm();
}

async function resendActivation(): Promise<void> {
  // Reads the address from the sign-in form, which is hidden at this point but still holds what
  // was typed.
  const email = ($<HTMLInputElement>("email")?.value ?? "").trim();
  let r: Reply;
  try {
    r = await api("/api/resend-activation", { email });
  } catch {
    return;
  }
  if (r.ok) {
    setText("activationMessage", L("activation_resent", "Activation email resent!"), "success");
    setText("activationError", "");
  } else setText("activationError", r.error ?? "");
}

async function submitForgot(ev: Event, validator: FormValidator): Promise<void> {
  ev.preventDefault();
  if (!validator.validate()) return;
  let r: Reply;
  try {
    r = await api("/api/forgot-password", { email: ($<HTMLInputElement>("forgotEmail")?.value ?? "").trim() });
  } catch {
    return;
  }
  // The message is the same whenever the server accepts the request, and it does not say whether
  // the address has an account.
  if (r.ok) setText("forgotError", L("reset_sent", "If that email exists, a reset link has been sent."), "success");
  else setText("forgotError", r.error ?? "");
}

async function submitReset(ev: Event, token: string, validator: FormValidator): Promise<void> {
  ev.preventDefault();
  if (!validator.validate()) return;
  let r: Reply;
  try {
    r = await api("/api/reset-password", { token, password: $<HTMLInputElement>("resetPassword")?.value ?? "" });
  } catch {
    return;
  }
  if (r.ok) {
    setText("resetError", L("reset_success", "Password reset! You can now log in."), "success");
    const form = $("resetForm");
    if (form) form.hidden = true;
    // The token leaves the address after a successful reset. After a failure it stays, so the link
    // can be tried again, even after a reload.
    stripQuery(["resetToken"]);
  } else setText("resetError", r.error ?? "");
}

// --------------------------------------------------------------- renaming

const PROFILE_ERRORS: Record<string, string> = {
  err_required: "Commander name is required.",
  err_min: "Commander name must be at least 3 characters.",
  err_max: "Commander name cannot be longer than 20 characters.",
  err_chars: "Only letters, numbers, spaces, _ and - are allowed.",
};

/**
 * Trims the ends and folds runs of white space when the profile service is absent: "  Ann   Lee "
 * becomes "Ann Lee".
 */
function normalizeName(name: string): string {
  return window.VL_Profile?.normalizeName(name) ?? name.trim().replace(/\s+/g, " ");
}

/** The commander name rules (the local profile service's when it is there). */
function commanderNameError(name: string): string {
  // Both paths answer a text key, with an empty string meaning that the name is valid.
  if (window.VL_Profile) return window.VL_Profile.validateCommanderName(name);
  const n = Array.from(name).length;
  if (n === 0) return "err_required";
  if (n < 3) return "err_min";
  if (n > 20) return "err_max";
  // Letters and digits of any script pass, so "Zoë_1" is accepted while "Ann.Lee" gives err_chars.
  return /^[\p{L}\p{N} _-]+$/u.test(name) ? "" : "err_chars";
}

function openChangeName(): void {
  showOnly("changeNameForm");
  setText("changeNameErr", "");
  const input = $<HTMLInputElement>("changeNameInput");
  if (input) {
    input.value = state.name || localName();
    setTimeout(() => input.focus(), 150);
  }
}

async function submitChangeName(ev: Event): Promise<void> {
  ev.preventDefault();
  const input = $<HTMLInputElement>("changeNameInput");
  // Normalising comes before the check, so the rules judge the same text that is later saved.
  const name = normalizeName(input?.value ?? "");
  const error = commanderNameError(name);
  if (error) {
    // Falls back from the translation to the English sentence, and to the bare key if neither
    // exists.
    setText("changeNameErr", profileText(error, PROFILE_ERRORS[error] ?? error));
    input?.focus();
    return;
  }
  // A signed-in player's name has to be accepted by the server before anything changes on the
  // device; a guest's name is just stored locally.
  if (state.name) {
    let r: Reply;
    const accountToken = read("vl_account_token");
    try {
      r =
        isNative() && accountToken
          ? await api(`${serverOrigin()}/api/change-name`, { token: accountToken, name }, true)
          : await api("/api/change-name", { token: deviceToken(), name });
    } catch {
      // The native build names the problem when its account server cannot be reached.
      if (isNative() && accountToken) setText("changeNameErr", L("offline", "Offline"));
      return;
    }
    if (!r.ok) {
      setText("changeNameErr", r.error ?? "");
      return;
    }
    // The server's spelling of the name wins over the typed one when the reply contains it.
    const saved = String(r.data?.name ?? name);
    writeProfileName(saved);
    showLoggedIn(saved);
    // There is no fresh profile at this point, so listeners get the new name with a null profile.
    fire("account", null);
    return;
  }
  writeProfileName(name);
  renderGuestStatus();
  showSignInForm();
  fire("guest", null);
}

function cancelChangeName(): void {
  // Signed in, the status block is enough; a guest goes back to the form that renaming had
  // replaced.
  if (state.name) showOnly(null);
  else showSignInForm();
}

// ----------------------------------------------------------- social sign-in

async function startSocial(provider: string): Promise<void> {
  if (isNative()) {
    void nativeHandOff(provider);
    return;
  }
  // The page hands its own token over in a short-lived cookie that only
  // this site can set; the redirect keeps it in the sign-in's state cookie.
  // A token in the address would be trusted by nobody.
  const secure = location.protocol === "https:" ? "; Secure" : "";
  // The cookie lasts 600 seconds, that is ten minutes for the round trip, and must be set before
  // the navigation below. Secure is left out on plain http, where a browser may refuse such a
  // cookie.
  document.cookie = `vl_oauth_guest=${encodeURIComponent(deviceToken())}; Path=/; Max-Age=600; SameSite=Lax${secure}`;
  location.assign(`${window.VL_BASE || ""}/api/oauth/${encodeURIComponent(provider)}/redirect`);
}

async function nativeHandOff(provider: string): Promise<void> {
  // nativeTimer also works as a lock: 0 means idle, -1 means the start request is under way, and a
  // positive value is the running interval. A second click during either busy phase does nothing.
  if (state.nativeTimer) return;
  state.nativeTimer = -1;
  let r: Reply;
  try {
    r = await api("/api/oauth/native/start", { provider, token: deviceToken() });
  } catch {
    // Turns a failed request into a failed reply, so that one branch below handles both.
    r = { ok: false };
  }
  if (!r.ok || typeof r.data?.loginUrl !== "string") {
    // Releases the lock, so the player can try again or choose another provider.
    state.nativeTimer = 0;
    setText("authError", r.error ?? L("oauth_err_unavailable", "This sign-in method is unavailable."));
    return;
  }
  // The login address goes to the browser, while the code and verifier stay here and identify this
  // attempt when polling.
  const { code, verifier, loginUrl } = r.data as { code: string; verifier: string; loginUrl: string };
  if (window.VL_External?.open) void window.VL_External.open(loginUrl);
  else window.open(loginUrl, "_blank", "noopener");
  setText("authError", L("oauth_native_waiting", "Finish signing in inside your browser — the game picks it up automatically."));
  const started = Date.now();
  // Shared by success, refusal, time-out and page teardown. It also frees the lock for another
  // attempt.
  const stop = () => {
    clearInterval(state.nativeTimer);
    state.nativeTimer = 0;
  };
  state.nativeTimer = window.setInterval(async () => {
    // The limit is 300000 ms. At one tick every 2500 ms that gives about 120 polls before the wait
    // ends without a message.
    if (Date.now() - started > 5 * 60_000) return stop();
    let p: Reply;
    try {
      p = await api(`/api/oauth/native/poll?code=${encodeURIComponent(code)}&verifier=${encodeURIComponent(verifier)}`);
    } catch {
      // One failed poll does not end the wait; the next tick asks again.
      return;
    }
    const status = p.ok ? p.data?.status : null;
    if (status === "ready") {
      // Polling ends before the token is stored, so no further tick starts while the page reloads.
      stop();
      storeSignIn(String(p.data.token), String(p.data.name ?? ""));
      location.reload();
    } else if (status === "expired" || status === "invalid") {
      stop();
      setText("authError", L("oauth_err_generic", "Sign-in failed, please try again."));
    }
  }, 2500);
  // Ends the polling when the page is torn down before the sign-in has finished.
  document.addEventListener("vl:page-teardown", stop, { once: true });
}

// --------------------------------------------------------------- the sync

function syncStatus(text: string, style: "" | "success" | "warning" | "error" = ""): void {
  const el = $("syncStatus");
  if (!el) return;
  el.textContent = text;
  // The whole class is replaced, so a style from an earlier message cannot linger.
  el.className = style ? `sync-status is-${style}` : "sync-status";
}

/**
 * The first phase shows the options and the send button; the second shows the code field and the
 * verify button.
 */
function syncPhase(second: boolean): void {
  const row = $("syncCodeRow");
  if (row) row.hidden = !second;
  const verify = $("syncVerifyBtn");
  if (verify) verify.hidden = !second;
  const now = $("syncNowBtn");
  if (now) now.hidden = second;
  const group = document.querySelector<HTMLElement>(".vl-account__sync-options");
  if (group) group.hidden = second;
}

function openSync(): void {
  // Forgetting the earlier choice makes syncVerify refuse until a code has been requested in this
  // round.
  state.syncChoice = null;
  syncStatus("");
  const code = $<HTMLInputElement>("syncCodeInput");
  if (code) code.value = "";
  syncPhase(false);
  showOnly("syncForm");
}

async function syncRequest(): Promise<void> {
  const choice = {
    campaign: $<HTMLInputElement>("syncCampaign")?.checked === true,
    achievements: $<HTMLInputElement>("syncAchievements")?.checked === true,
    decks: $<HTMLInputElement>("syncDecks")?.checked === true,
  };
  // At least one box must be ticked, and this is checked before a mail is requested.
  if (!choice.campaign && !choice.achievements && !choice.decks) return syncStatus(L("sync_pick_one", "Pick at least one thing to sync."), "warning");
  if (!window.VL_SYNC) return syncStatus(L("sync_error", "Sync failed."), "error");
  const btn = $<HTMLButtonElement>("syncNowBtn");
  if (btn) btn.disabled = true;
  syncStatus(L("sync_sending", "Sending confirmation code…"));
  try {
    // The sync client answers its reply, or throws with the server's sentence.
    const r = ((await window.VL_SYNC.requestCode()) ?? { ok: true }) as { ok?: boolean; error?: string };
    // Only an explicit false counts as a refusal. A reply without ok, or no reply value at all,
    // means that the code was sent.
    if (r.ok !== false) {
      // The choice is fixed once the code has been requested. syncVerify uses this copy and does
      // not read the checkboxes again.
      state.syncChoice = choice;
      syncPhase(true);
      syncStatus(L("sync_code_sent", "We emailed a 6-digit code to confirm it’s you. Enter it to sync."));
      $<HTMLInputElement>("syncCodeInput")?.focus();
    } else syncStatus(L("sync_error", "Sync failed.") + (r.error ? ` (${r.error})` : ""), "error");
  } catch (e) {
    // The internal marker "request-code-failed" is not shown to the player; other messages are
    // appended in brackets.
    const known = e instanceof Error && e.message !== "" && e.message !== "request-code-failed" ? ` (${e.message})` : "";
    syncStatus(L("sync_error", "Sync failed.") + known, "error");
  } finally {
    // Runs after success and failure alike, so the button is not left disabled.
    if (btn) btn.disabled = false;
  }
}

async function syncVerify(): Promise<void> {
  const code = ($<HTMLInputElement>("syncCodeInput")?.value ?? "").trim();
  // Exactly six digits after trimming: "123456" passes, "123 456" does not.
  if (!/^\d{6}$/.test(code)) return syncStatus(L("sync_code_required", "Enter the 6-digit code from your email."), "warning");
  if (!window.VL_SYNC || !state.syncChoice) return syncStatus(L("sync_error", "Sync failed."), "error");
  const btn = $<HTMLButtonElement>("syncVerifyBtn");
  if (btn) btn.disabled = true;
  syncStatus(L("sync_running", "Syncing…"));
  try {
    const r = await window.VL_SYNC.syncNow(state.syncChoice, code);
    if (r.ok) {
      // Returns to the options after success. After a failure the code field stays open for
      // another try.
      syncPhase(false);
      syncStatus(L("sync_done", "Sync complete."), "success");
    } else syncStatus(L("sync_error", "Sync failed.") + (r.error ? ` (${r.error})` : ""), "error");
  } catch {
    syncStatus(L("sync_error", "Sync failed."), "error");
  } finally {
    if (btn) btn.disabled = false;
  }
}

// ------------------------------------------------------------ the address

function stripQuery(names: string[]): void {
  const url = new URL(location.href);
  let changed = false;
  for (const n of names) {
    if (url.searchParams.has(n)) {
      url.searchParams.delete(n);
      changed = true;
    }
  }
  // Rewrites the address without a reload or a new history entry, and keeps the other parameters
  // and the fragment: removing oauth from "/play?oauth=1&x=2#top" leaves "/play?x=2#top".
  if (changed) history.replaceState(history.state, "", url.pathname + (url.search ? url.search : "") + url.hash);
}

/**
 * Maps the address's error code to a text key and its English fallback. Codes not listed get the
 * generic message in start().
 */
const OAUTH_ERRORS: Record<string, [string, string]> = {
  unavailable: ["oauth_err_unavailable", "This sign-in method is unavailable."],
  denied: ["oauth_err_denied", "Sign-in was cancelled."],
  email: ["oauth_err_email", "Your provider did not share an email address."],
};

/**
 * Runs the function at once when the document is already parsed, because DOMContentLoaded would
 * not fire again.
 */
function whenReady(fn: () => void): void {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", fn, { once: true });
  else fn();
}

// ------------------------------------------------------------------ start

/** Opens the dialog: "login" or "register" sets that form, anything else keeps a signed-in status. */
function openAccount(mode?: string): void {
  // A named mode shows its form at once, even to a signed-in player. If the first state check then
  // finds an account, showLoggedIn hides the form again.
  if (mode === "login" || mode === "register") {
    state.mode = mode;
    showSignInForm();
  } else if (!state.name) showSignInForm();
  void checkAccountStatus();
  openModal();
  setTimeout(() => {
    const email = $<HTMLInputElement>("email");
    // offsetParent is null while the field sits in a hidden panel, so focus is not requested when
    // another view is open.
    if (email && email.offsetParent !== null) email.focus();
  }, 200);
}

function start(): void {
  const modal = $("accountModal");
  // Published before the test for the dialog, so callers find the function on pages without one
  // too.
  window.VL_openAccount = openAccount;
  if (!modal) return;

  const authForm = $<HTMLFormElement>("authForm");
  const forgotForm = $<HTMLFormElement>("forgotForm");
  const resetForm = $<HTMLFormElement>("resetForm");
  const trap = $<HTMLInputElement>("primary_email");
  // The field is sent with registration and login as it stands. It must not be required, or
  // leaving it empty would block the form.
  if (trap) trap.required = false;
  authValidator = authForm ? createValidator(authForm, L) : null;
  const forgotValidator = forgotForm ? createValidator(forgotForm, L) : null;
  const resetValidator = resetForm ? createValidator(resetForm, L) : null;

  authForm?.addEventListener("submit", (e) => void submitAuth(e));
  $("authToggle")?.addEventListener("click", () => {
    // The mode changes before applyMode is called, since that function reads it.
    state.mode = state.mode === "register" ? "login" : "register";
    authValidator?.reset();
    applyMode();
    setText("authError", "");
  });
  $<HTMLFormElement>("twoFACodeForm")?.addEventListener("submit", (e) => void submitCode(e));
  $("twoFACancelBtn")?.addEventListener("click", backToLogin);
  $("resendActivationBtn")?.addEventListener("click", () => void resendActivation());
  $("activationBackBtn")?.addEventListener("click", backToLogin);
  $("forgotPasswordBtn")?.addEventListener("click", () => {
    showOnly("forgotPasswordForm");
    setText("forgotError", "");
    const typed = $<HTMLInputElement>("email")?.value ?? "";
    const f = $<HTMLInputElement>("forgotEmail");
    // Carries the typed address over, but an empty sign-in field does not wipe what the reset form
    // already holds.
    if (f && typed) f.value = typed;
  });
  $("forgotBackBtn")?.addEventListener("click", backToLogin);
  if (forgotForm && forgotValidator) forgotForm.addEventListener("submit", (e) => void submitForgot(e, forgotValidator));
  $<HTMLFormElement>("changeNameFormEl")?.addEventListener("submit", (e) => void submitChangeName(e));
  $("changeNameCancel")?.addEventListener("click", cancelChangeName);
  modal.querySelectorAll<HTMLElement>("[data-oauth]").forEach((b) => b.addEventListener("click", () => void startSocial(b.dataset.oauth ?? "")));
  $("syncNowBtn")?.addEventListener("click", () => void syncRequest());
  $("syncVerifyBtn")?.addEventListener("click", () => void syncVerify());
  // For a signed-in player this redraws the status and hides the sync panel.
  $("syncCancel")?.addEventListener("click", () => (state.name ? showLoggedIn(state.name) : showSignInForm()));

  // This is a copy of the query, so the later reads still work after stripQuery has changed the
  // address.
  const query = new URLSearchParams(location.search);
  const oautherr = query.get("oautherr");
  // Compared with null, so an empty "oautherr=" still counts as a failed sign-in and gets the
  // generic text.
  if (oautherr !== null) {
    const [key, text] = OAUTH_ERRORS[oautherr] ?? ["oauth_err_generic", "Sign-in failed, please try again."];
    state.oauthError = L(key, text);
  }
  // Removed once read, so that a reload does not show the same error again.
  if (query.has("oautherr") || query.has("oauth")) stripQuery(["oautherr", "oauth"]);

  const resetToken = query.get("resetToken");
  let askOpen = false;
  // A reset link takes precedence: activated, authMode and account are not looked at while the
  // address carries a reset token.
  if (resetToken) {
    if (resetForm && resetValidator) resetForm.addEventListener("submit", (e) => void submitReset(e, resetToken, resetValidator));
    whenReady(() => {
      showOnly("resetPasswordForm");
      openModal();
    });
  } else {
    if (query.get("activated") === "1") {
      // Someone arriving from the activation link already has an account, so the sign-in form is
      // chosen. A valid authMode below can still override this.
      state.mode = "login";
      askOpen = true;
      stripQuery(["activated"]);
    }
    const authMode = query.get("authMode");
    if (authMode === "login" || authMode === "register") {
      state.mode = authMode;
      askOpen = true;
      stripQuery(["authMode"]);
    }
    if (query.get("account") === "1") {
      askOpen = true;
      stripQuery(["account"]);
    }
  }
  // Comes after the address has been read, so that the form starts in the mode it asked for.
  applyMode();
  const onLobby = document.body?.classList.contains("page-lobby") ?? false;
  if (askOpen) {
    whenReady(() => {
      // The lobby's first-visit gate goes first for a brand-new visitor.
      if (onLobby && window.VL_Profile && !window.VL_Profile.hasLocalProfile()) return;
      showSignInForm();
      openModal();
      // The form is up while the state is being resolved. It is shown again only if no account
      // name was found, so a signed-in status is not covered.
      void checkAccountStatus().then(() => !state.name && showSignInForm());
    });
  }
  // The lobby resolves the state on load; other pages wait until the dialog opens. Both use the
  // same promise, so opening it here sends no second round of requests.
  if (onLobby) whenReady(() => void checkAccountStatus());
  if (state.oauthError) whenReady(() => setText("authError", state.oauthError));
}

// Other forms get the same validator with the account texts, whether or not the dialog is on the
// page.
window.VL_PV = { bind: (form: HTMLFormElement) => createValidator(form, L) };
// The dialog's markup must already be in the document at this point, because start() looks it up
// once and returns if it is absent.
start();
