// Local multiplayer pairing (inside the app): the player picks how the two
// devices are connected and a role; the host creates the match on its own
// engine and serves it over the peer link, the guest joins it, and both open
// the match page in place. Publishes VL_PAIRING.

import QRCode from "qrcode";
import { decodePayload, encodePayload } from "../native/pairing-codec";

type Any = any;
/**
 * An untyped view of `window`. The flows below read the published VL_ objects from it when they
 * run, not when this script loads, so those objects may be defined later.
 */
const w = window as unknown as Record<string, Any>;

/**
 * The fallback table: a key missing in RO is looked up here, so a new text needs at least an entry
 * in this one.
 */
const EN: Record<string, string> = {
  lanHostTitle: "On the other device",
  lanHostStep: "Choose “Same Wi-Fi → Join”, then enter:",
  lanShort: "short code",
  discoverable: "Also listed automatically on the other device.",
  waitGuest: "Waiting for the other device…",
  oppLost: "Opponent disconnected — waiting for reconnect…",
  lanFind: "Nearby games",
  lanFindHint: "Pick a host on your Wi-Fi:",
  searching: "Searching…",
  enterManual: "Enter address manually",
  lanJoinTitle: "Join on Wi-Fi",
  lanJoinStep: "Enter the address shown on the host:",
  connect: "Connect",
  title: "Local multiplayer",
  pickMethod: "How are the two devices connected?",
  mLan: "Same Wi-Fi network",
  mQr: "Camera / QR code",
  sameWifi: "Same Wi-Fi",
  qrMethod: "Camera / QR",
  intro: "Play another device nearby — no internet needed.",
  host: "Host game",
  join: "Join game",
  back: "← Back",
  lanNeedsApp: "Wi-Fi hosting is only available in the installed app.",
  starting: "Starting…",
  hosting: "Hosting…",
  connecting: "Connecting…",
  showHost: "1. Show this to the other device",
  scanReply: "Scan their reply",
  scanGuest: "2. Scan the guest's reply",
  oppLostRepair: "Opponent disconnected — re-pair to resume.",
  scanHost: "1. Scan the host's QR",
  showReply: "2. Show this back to the host",
  waiting: "Waiting for the host to connect…",
  tooBig: "QR too large to scan — copy this code to the other device:",
  failed: "Pairing failed",
  retry: "Try again",
  reconnecting2: "Connection lost — reconnecting…",
  lostFailed: "Connection lost. Re-pair to resume.",
  pastePrompt: "Camera scan unavailable — paste the other device's code:",
  useCode: "Use code",
};

const RO: Record<string, string> = {
  lanHostTitle: "Pe celălalt dispozitiv",
  lanHostStep: "Alege „Aceeași rețea Wi-Fi → Alătură-te”, apoi introdu:",
  lanShort: "cod scurt",
  discoverable: "Apare și automat în lista celuilalt dispozitiv.",
  waitGuest: "Se așteaptă celălalt dispozitiv…",
  oppLost: "Adversarul s-a deconectat — se așteaptă reconectarea…",
  lanFind: "Jocuri din apropiere",
  lanFindHint: "Alege o gazdă din rețeaua ta Wi-Fi:",
  searching: "Se caută…",
  enterManual: "Introdu adresa manual",
  lanJoinTitle: "Alătură-te prin Wi-Fi",
  lanJoinStep: "Introdu adresa afișată pe gazdă:",
  connect: "Conectează-te",
  title: "Joc local cu doi jucători",
  pickMethod: "Cum sunt conectate cele două dispozitive?",
  mLan: "Aceeași rețea Wi-Fi",
  mQr: "Cameră / cod QR",
  sameWifi: "Aceeași rețea Wi-Fi",
  qrMethod: "Cameră / QR",
  intro: "Joacă cu un dispozitiv din apropiere — fără internet.",
  host: "Găzduiește jocul",
  join: "Alătură-te jocului",
  back: "← Înapoi",
  lanNeedsApp: "Găzduirea prin Wi-Fi este disponibilă doar în aplicația instalată.",
  starting: "Se pornește…",
  hosting: "Se găzduiește…",
  connecting: "Se conectează…",
  showHost: "1. Arată acest cod celuilalt dispozitiv",
  scanReply: "Scanează răspunsul lui",
  scanGuest: "2. Scanează răspunsul oaspetelui",
  oppLostRepair: "Adversarul s-a deconectat — împerechează din nou pentru a continua.",
  scanHost: "1. Scanează codul QR al gazdei",
  showReply: "2. Arată acest cod înapoi gazdei",
  waiting: "Se așteaptă conectarea gazdei…",
  tooBig: "Codul QR e prea mare pentru scanare — copiază acest cod pe celălalt dispozitiv:",
  failed: "Împerecherea a eșuat",
  retry: "Încearcă din nou",
  reconnecting2: "Conexiune pierdută — se reconectează…",
  lostFailed: "Conexiune pierdută. Împerechează din nou pentru a continua.",
  pastePrompt: "Scanarea cu camera nu este disponibilă — lipește codul celuilalt dispozitiv:",
  useCode: "Folosește codul",
};

/** The screens' texts in the page's language (the packs carry no section of their own for them). */
function t(key: string): string {
  // Matches by prefix and ignores case: "ro" and "ro-RO" pick RO, while "en" or an unset language
  // picks EN. A key found in neither table is shown as it is.
  const texts = (document.documentElement.lang || "").toLowerCase().startsWith("ro") ? RO : EN;
  return texts[key] || EN[key] || key;
}

/**
 * Escapes in a single pass, so the "&" of an entity just written is not escaped again: `a"<b`
 * becomes `a&quot;&lt;b`. Quotes are covered too because results are also placed inside quoted
 * attributes. Null and undefined give "".
 */
function esc(v: unknown): string {
  return String(v ?? "").replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);
}

/**
 * Reading storage can throw where the browser denies access to it; that counts as an unset key, so
 * callers test for "" alone.
 */
function stored(key: string): string {
  try {
    return localStorage.getItem(key) ?? "";
  } catch {
    return "";
  }
}

const playerName = () => stored("vl_lobby_name") || "Player";
/**
 * `vl_token` wins; `vl_player_token` is the fallback when the first is unset or empty.
 */
const playerToken = () => stored("vl_token") || stored("vl_player_token");

// ---------------------------------------------------------------------------
// Where the steps are drawn
// ---------------------------------------------------------------------------

let stopCamera: (() => void) | null = null;
/**
 * The stand-alone container, built when the page has no `localMpBody` element; null while it is
 * not in use.
 */
let overlay: HTMLElement | null = null;

/**
 * Answers the element the current step is drawn into, making it visible first: the page's own
 * dialog if it has one, else the overlay, which is built on demand and built again if it was
 * detached from the document.
 */
function body(): HTMLElement {
  const inDialog = document.getElementById("localMpBody");
  if (inDialog) {
    // Opened just when hidden, so that drawing the next step does not reopen a dialog that is
    // already showing.
    if (w.VL_UI && document.getElementById("localMpModal")?.hidden) w.VL_UI.open("localMpModal");
    return inDialog;
  }
  if (!overlay || !overlay.isConnected) {
    overlay = document.createElement("div");
    overlay.id = "vlPairingOverlay";
    overlay.style.cssText = "position:fixed;inset:0;z-index:2147483640;background:rgba(10,8,6,.92);color:#f3e9d2;display:flex;align-items:center;justify-content:center;padding:16px;font:15px/1.4 system-ui,sans-serif";
    overlay.innerHTML = `<div style="position:relative;max-width:460px;width:100%;background:#1f1a14;border:1px solid #8a6d3b;border-radius:12px;padding:20px"><button type="button" data-pair="close" aria-label="Close" style="position:absolute;top:6px;right:10px;background:none;border:0;color:inherit;font-size:24px;cursor:pointer">×</button><div id="vlPairingBody"></div></div>`;
    document.body.appendChild(overlay);
  }
  return document.getElementById("vlPairingBody")!;
}

/**
 * Replaces the whole content of the step area. Elements of the previous step disappear along with
 * their listeners, so a step attaches its own listeners after calling this. `html` is inserted as
 * markup: callers pass dynamic text through esc() first.
 */
function draw(html: string): HTMLElement {
  const b = body();
  b.innerHTML = `<h2 style="margin-top:0">${esc(t("title"))}</h2>${html}`;
  return b;
}

/**
 * `act` becomes `data-pair`, which the document click listener at the end maps to a step. Acts it
 * does not list, such as "scan-reply", "use-code" and "lan-connect", need a listener from the step
 * that draws them. `act` is not escaped, so pass a plain literal.
 */
const button = (act: string, label: string, secondary = false) =>
  `<button type="button" class="velmora-btn${secondary ? " velmora-btn-secondary" : ""}" data-pair="${act}" style="display:block;width:100%;margin:8px 0">${esc(label)}</button>`;
const spinner = (label: string) => `<p class="vl-pairing-wait" aria-live="polite">⏳ ${esc(label)}</p>`;

/**
 * Releases what the screens hold: the search for hosts, the advertisement, the camera and the
 * drawn content. It leaves the peer link alone, which matters because enterMatch() calls it when
 * the match is about to start over that link.
 */
function close(): void {
  browsing?.stop();
  browsing = null;
  // Promise.resolve accepts a plain value, a promise or undefined, so this works without
  // VL_DISCOVERY as well; a failure to stop is ignored and cannot hold up the rest of the cleanup.
  void Promise.resolve(w.VL_DISCOVERY?.stopAdvertise?.()).catch(() => undefined);
  stopCamera?.();
  stopCamera = null;
  const b = document.getElementById("localMpBody");
  if (b) b.innerHTML = "";
  if (w.VL_UI && document.getElementById("localMpModal")) w.VL_UI.close("localMpModal");
  overlay?.remove();
  overlay = null;
}

// ---------------------------------------------------------------------------
// Link banner
// ---------------------------------------------------------------------------

function banner(text?: string, kind: "warn" | "err" = "warn"): void {
  // The old bar is removed first, so repeated calls replace it instead of stacking bars. Calling
  // without text therefore just clears the banner.
  document.getElementById("vl-peer-banner")?.remove();
  if (!text) return;
  const bar = document.createElement("div");
  bar.id = "vl-peer-banner";
  bar.className = `vl-peer-banner ${kind}`;
  bar.textContent = text;
  // The z-index ends in 645 against the overlay's 640, which keeps the bar visible above the
  // pairing screens.
  bar.style.cssText = `position:fixed;top:0;left:0;right:0;z-index:2147483645;padding:8px 12px;text-align:center;font:14px/1.3 system-ui,sans-serif;color:#1f1a14;background:${kind === "err" ? "#f85149" : "#d29922"}`;
  document.body.appendChild(bar);
}

// The flag lives on `window`, so running this script a second time in the same document does not
// register a second listener.
if (!w.__vlPairingBannerInstalled) {
  w.__vlPairingBannerInstalled = true;
  window.addEventListener("vl-peer-state", (ev) => {
    // A state other than these three leaves the current banner as it is.
    const state = (ev as CustomEvent).detail?.state;
    if (state === "reconnecting") banner(t("reconnecting2"), "warn");
    else if (state === "up") banner();
    else if (state === "failed") banner(t("lostFailed"), "err");
  });
}

// ---------------------------------------------------------------------------
// QR codes and scanning
// ---------------------------------------------------------------------------

async function showCode(payload: string): Promise<string> {
  // Level "L" spends the least room on error correction and so leaves the most for the payload.
  // When the text still does not fit in a QR code, the library rejects and the catch offers the
  // code as text to copy.
  try {
    const svg = await QRCode.toString(payload, { type: "svg", errorCorrectionLevel: "L", margin: 1, scale: 3 });
    return `<div class="vl-pairing-qr" data-payload="${esc(payload)}" style="background:#fff;padding:6px;border-radius:6px;max-width:320px;margin:8px auto">${svg}</div>`;
  } catch {
    // A tap selects the text and, where the clipboard API exists, copies it. A refused copy is
    // swallowed, since the selected text can still be copied by hand.
    return `<p>${esc(t("tooBig"))}</p><textarea readonly class="vl-pairing-copy" data-payload="${esc(payload)}" style="width:100%;height:6em" onclick="this.select();navigator.clipboard&&navigator.clipboard.writeText(this.value).catch(function(){})">${esc(payload)}</textarea>`;
  }
}

/** Reads the other device's code: the phone's scanner plugin, the camera's barcode detector, else a paste prompt. */
async function scan(area: HTMLElement): Promise<string> {
  const plugins = (w.Capacitor?.Plugins ?? {}) as Record<string, Any>;
  // The first plugin that has a `scan` function decides the outcome. There is no fall back to the
  // camera after it: an error goes up to the calling flow, and a result without a recognised field
  // gives "".
  for (const name of ["BarcodeScanner", "CapacitorBarcodeScanner"]) {
    const p = plugins[name];
    if (p && typeof p.scan === "function") {
      const r = await p.scan();
      // The plugins name their result differently, so each known shape is tried in turn.
      return String(r?.barcodes?.[0]?.rawValue ?? r?.ScanResult ?? r?.text ?? "");
    }
  }
  // Live scanning needs both the barcode detector and camera access; with either one missing, the
  // paste prompt is used.
  const Detector = w.BarcodeDetector;
  if (Detector && navigator.mediaDevices?.getUserMedia) {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: "environment" } });
      const video = document.createElement("video");
      // Inline and muted playback lets mobile browsers start the preview inside the page, without
      // going full screen or blocking autoplay.
      video.setAttribute("playsinline", "");
      video.muted = true;
      video.srcObject = stream;
      video.style.cssText = "width:100%;border-radius:8px";
      area.appendChild(video);
      await video.play();
      const detector = new Detector({ formats: ["qr_code"] });
      return await new Promise<string>((resolve) => {
        // Tries a frame four times a second until one yields a value. `stop` is declared further
        // down, but the first tick comes after 250 ms, when it is already set.
        const timer = window.setInterval(async () => {
          try {
            const found = await detector.detect(video);
            if (found?.[0]?.rawValue) {
              stop();
              resolve(String(found[0].rawValue));
            }
          } catch {
            // a failed frame is skipped
          }
        }, 250);
        // Ends the polling, switches the camera off by stopping its tracks and removes the
        // preview. It does not resolve the scan itself: the timer does that after a hit, while
        // close() calls this just to release the camera.
        const stop = () => {
          window.clearInterval(timer);
          stream.getTracks().forEach((tr) => tr.stop());
          video.remove();
          stopCamera = null;
        };
        // Hands the cleanup to close(), so leaving the dialog during a scan also turns the camera
        // off.
        stopCamera = stop;
      });
    } catch {
      // no camera: the paste prompt below
    }
  }
  // Resolves when the button is pressed, with the surrounding whitespace that pasting often adds
  // trimmed away.
  return new Promise<string>((resolve) => {
    const box = document.createElement("div");
    box.className = "vl-pairing-paste";
    box.innerHTML = `<p>${esc(t("pastePrompt"))}</p><textarea style="width:100%;height:5em"></textarea>${button("use-code", t("useCode"))}`;
    area.appendChild(box);
    box.querySelector("[data-pair=use-code]")!.addEventListener("click", () => resolve((box.querySelector("textarea") as HTMLTextAreaElement).value.trim()));
  });
}

// ---------------------------------------------------------------------------
// Flows
// ---------------------------------------------------------------------------

async function post(handle: (m: string, p: string, o: Any) => Promise<Any>, path: string, payload: Record<string, unknown>): Promise<Any> {
  // Sends one JSON request through `handle`, which is either the offline engine or the guest's end
  // of the peer link, so creating and joining share this code. Callers bind the method to its
  // object, because it is called here as a plain function.
  const r = await handle("POST", path, { headers: { "Content-Type": "application/json" }, body: JSON.stringify(payload), url: `/${path}` });
  // An empty body is read as `{}`, which has no `ok`, so it ends in the "request failed" error
  // rather than in a parse error.
  const parsed = JSON.parse(r.body || "{}");
  if (!parsed.ok) throw new Error(parsed.error || "request failed");
  return parsed.data;
}

/**
 * The common end of the four flows: stores the seat and token under the match code for the match
 * page, closes the pairing screens, then opens the match.
 */
function enterMatch(code: string, seat: number): void {
  try {
    localStorage.setItem(`vl_match_${code}`, JSON.stringify({ seat, token: playerToken() }));
  } catch {
    // the match page asks the service for the seat then
  }
  close();
  // VL_NAV is preferred because a full page load discards this document, and with it the script
  // state that holds the peer link.
  if (typeof w.VL_NAV === "function") void w.VL_NAV(`/game/${code}`);
  else window.location.assign(`${w.VL_BASE ?? ""}/game/${code}`);
}

/**
 * Where rejected flows end up. "Try again" carries the act "method", so it leads back to the
 * choice of connection and not into the step that failed.
 */
function failure(e: unknown): void {
  console.error("[VL] pairing failed", e);
  draw(`<p><strong>${esc(t("failed"))}</strong></p><p>${esc(e instanceof Error ? e.message : String(e))}</p>${button("method", t("retry"))}`);
}

/**
 * The host's half of the QR exchange: create the match, show an offer, scan the guest's reply,
 * wait for the channel, serve the match. The match comes first because its code travels inside the
 * offer.
 */
async function qrHost(): Promise<void> {
  draw(spinner(t("hosting")));
  const local = w.VL_LOCAL;
  if (!local) throw new Error("No offline engine");
  const created = await post(local.handle.bind(local), "api/match/create", { name: playerName(), token: playerToken() });
  const rtc = w.VL_PEER_LINK.webrtcOffer();
  const payload = encodePayload({ v: 1, code: created.code, name: playerName(), sdp: await rtc.createOffer() });
  const b = draw(`<p>${esc(t("showHost"))}</p><p style="font-size:28px;letter-spacing:3px;text-align:center">${esc(created.code)}</p>${await showCode(payload)}${button("scan-reply", t("scanReply"))}`);
  // Holds the flow until the player taps, since the guest has to scan this screen before there is
  // a reply to scan.
  await new Promise<void>((resolve) => b.querySelector("[data-pair=scan-reply]")!.addEventListener("click", () => resolve(), { once: true }));
  const area = draw(`<p>${esc(t("scanGuest"))}</p>`);
  const reply = decodePayload(await scan(area));
  draw(spinner(t("connecting")));
  // The same `rtc` object that made the offer has to take the reply, so it is kept across both
  // screens.
  await rtc.accept(String(reply.sdp ?? ""));
  // Accepting the reply does not mean the channel is usable yet; the link is started once it
  // reports open.
  await new Promise<void>((resolve) => rtc.channel.onOpen(resolve));
  w.VL_PEER_LINK.startHost(rtc.channel, { code: created.code });
  rtc.channel.onClose(() => banner(t("oppLostRepair"), "err"));
  // A seat that is missing, zero or not a number falls back to 1 for the host; the guest flows use
  // 2 in the same way.
  enterMatch(created.code, Number(created.seat) || 1);
}

/**
 * The guest's half: scan the offer, answer it, then show the answer. The answer is computed from
 * the offer's `sdp`, so the scan has to come first.
 */
async function qrGuest(): Promise<void> {
  const area = draw(`<p>${esc(t("scanHost"))}</p>`);
  const offer = decodePayload(await scan(area));
  const rtc = w.VL_PEER_LINK.webrtcAnswer();
  const payload = encodePayload({ v: 1, sdp: await rtc.createAnswer(String(offer.sdp ?? "")) });
  draw(`<p>${esc(t("showReply"))}</p>${await showCode(payload)}${spinner(t("waiting"))}`);
  // Opens after the host has scanned the reply shown above, so the code stays on screen during
  // this wait.
  await new Promise<void>((resolve) => rtc.channel.onOpen(resolve));
  const guest = w.VL_PEER_LINK.startGuest(rtc.channel);
  // A closed QR channel is reported as "failed" through the same event the banner listener
  // handles, which shows the text asking to pair again.
  rtc.channel.onClose(() => window.dispatchEvent(new CustomEvent("vl-peer-state", { detail: { state: "failed" } })));
  // The join request travels over the link to the host's device, using the match code taken from
  // the scanned offer.
  const joined = await post(guest.request.bind(guest), "api/match/join", { name: playerName(), token: playerToken(), code: String(offer.code ?? "") });
  enterMatch(String(offer.code), Number(joined.seat) || 2);
}

/**
 * Gives the shell's LAN object the channel shape the peer link works with: send, onMessage,
 * onClose, isOpen and close.
 */
function lanChannel(lan: Any) {
  const closes: (() => void)[] = [];
  // One subscription serves all `onClose` callbacks. The list is not emptied, so they run again at
  // each later disconnect, after a reconnect too.
  lan.onClientDisconnected(() => closes.forEach((fn) => fn()));
  return {
    send: (text: string) => lan.send(text),
    onMessage: (fn: (t: string) => void) => lan.onMessage(fn),
    onClose: (fn: () => void) => void closes.push(fn),
    isOpen: () => lan.isOpen(),
    close: () => lan.close(),
  };
}

async function lanHost(): Promise<void> {
  const lan = w.VL_LAN;
  // Checked before anything else, so that no match is created on a device that cannot host over
  // Wi-Fi.
  if (!lan) throw new Error(t("lanNeedsApp"));
  draw(spinner(t("starting")));
  const local = w.VL_LOCAL;
  if (!local) throw new Error("No offline engine");
  const created = await post(local.handle.bind(local), "api/match/create", { name: playerName(), token: playerToken() });
  const { ip, port } = await lan.startServer();
  const discovery = w.VL_DISCOVERY;
  // Decides two things together: whether the screen says the game is listed, and whether it is
  // advertised at all.
  const canList = !!discovery?.isAvailable?.();
  draw(
    `<p><strong>${esc(t("lanHostTitle"))}</strong></p><p>${esc(t("lanHostStep"))}</p><p class="vl-pairing-addr" style="font-size:26px;text-align:center">${esc(`${ip}:${port}`)}</p>` +
      `<p style="text-align:center">${esc(t("lanShort"))}: <strong class="vl-pairing-short">${esc(w.VL_LAN_LINK.shortCode(ip, port))}</strong></p>${canList ? `<p>${esc(t("discoverable"))}</p>` : ""}${spinner(t("waitGuest"))}`,
  );
  // Not awaited, and a failure is ignored: the guest can still type the address or short code
  // shown above.
  if (canList) void Promise.resolve(discovery.advertise(playerName(), port, created.code)).catch(() => undefined);
  const channel = lanChannel(lan);
  // The host side is attached to the channel before the connect handler below is registered, so it
  // is in place when that handler sends the hello.
  w.VL_PEER_LINK.startHost(channel, { code: created.code });
  let entered = false;
  // Runs at each connection. The first one enters the match; later ones are reconnects, which
  // clear the banner and send the hello again but must not navigate a second time, hence
  // `entered`.
  lan.onClientConnected(() => {
    banner();
    w.VL_LAN_LINK.serveHost(channel, created.code);
    if (!entered) {
      entered = true;
      void Promise.resolve(discovery?.stopAdvertise?.()).catch(() => undefined);
      enterMatch(created.code, Number(created.seat) || 1);
    }
  });
  // Stays up until the next connection clears it through the empty banner() call above.
  lan.onClientDisconnected(() => banner(t("oppLost"), "warn"));
}

/**
 * Joins a host by address. The link gets a `connect` function instead of a finished channel, so it
 * is able to open a new one by itself. The match code comes back with the started link, so the
 * player enters an address and no code.
 */
async function lanConnect(address: string): Promise<void> {
  draw(spinner(t("connecting")));
  const started = await w.VL_PEER_LINK.startResilientGuest({ connect: () => w.VL_LAN_LINK.connectGuest(address), timeoutMs: 15_000 });
  const joined = await post(started.api.request.bind(started.api), "api/match/join", { name: playerName(), token: playerToken(), code: String(started.code ?? "") });
  enterMatch(String(started.code), Number(joined.seat) || 2);
}

/**
 * The running search for hosts, set by lanGuest(). Manual entry, picking a host and close() each
 * stop it and reset it to null.
 */
let browsing: { stop(): void } | null = null;

/**
 * Entry by hand, reached from the list of hosts or directly when discovery is unavailable. It ends
 * a running search first.
 */
function lanManual(): void {
  browsing?.stop();
  browsing = null;
  const b = draw(`<p><strong>${esc(t("lanJoinTitle"))}</strong></p><p>${esc(t("lanJoinStep"))}</p><input class="vl-pairing-address" placeholder="192.168.1.42:7700" style="width:100%;font-size:18px;padding:6px">${button("lan-connect", t("connect"))}${button("method", t("back"), true)}`);
  b.querySelector("[data-pair=lan-connect]")!.addEventListener("click", async () => {
    let entry = (b.querySelector(".vl-pairing-address") as HTMLInputElement).value.trim();
    if (entry === "") return;
    if (/^\d{1,3}-\d{2,5}$/.test(entry) && typeof w.VL_LAN?.localIp === "function") {
      try {
        entry = w.VL_LAN_LINK.deriveAddr(await w.VL_LAN.localIp(), entry);
      } catch {
        // kept as typed
      }
    }
    run(() => lanConnect(entry));
  });
}

function lanGuest(): void {
  const discovery = w.VL_DISCOVERY;
  if (!discovery?.isAvailable?.()) return lanManual();
  const b = draw(`<p><strong>${esc(t("lanFind"))}</strong></p><p>${esc(t("lanFindHint"))}</p><div class="vl-pairing-hosts">${spinner(t("searching"))}</div>${button("lan-manual", t("enterManual"), true)}`);
  // The container outlives the step, so the list is looked up again for each update. Once another
  // step has been drawn it is gone, and a late update is dropped.
  browsing = discovery.browse((hosts: Array<{ name: string; addr: string }>) => {
    const list = b.querySelector(".vl-pairing-hosts");
    if (!list) return;
    // Redrawn whole each time, going back to the spinner when the last host disappears. The new
    // buttons need no listeners, as the document listener picks up `data-host`.
    list.innerHTML = hosts.length ? hosts.map((h) => `<button type="button" class="velmora-btn" data-host="${esc(h.addr)}" style="display:block;width:100%;margin:6px 0">${esc(h.name)}</button>`).join("") : spinner(t("searching"));
  });
}

/**
 * Builds the acts from the method: "lan" gives "lan-host" and "lan-join". The click listener below
 * must know each of these names.
 */
function roleStep(method: "lan" | "qr"): void {
  draw(`<p><strong>${esc(t(method === "lan" ? "sameWifi" : "qrMethod"))}</strong></p><p>${esc(t("intro"))}</p>${button(`${method}-host`, t("host"))}${button(`${method}-join`, t("join"))}${button("method", t("back"), true)}`);
}

function open(): void {
  draw(`<p>${esc(t("pickMethod"))}</p>${button("lan", t("mLan"))}${button("qr", t("mQr"))}`);
}

/**
 * Starts a flow without waiting for it. Click handlers go through here so that a rejection ends on
 * the failure screen instead of being unhandled.
 */
function run(flow: () => Promise<void>): void {
  flow().catch(failure);
}

// One listener on the document serves all steps, because draw() throws away the buttons
// themselves. The flag prevents a second registration, which would start each flow twice.
if (!w.__vlPairingClicks) {
  w.__vlPairingClicks = true;
  document.addEventListener("click", (ev) => {
    // `closest` also finds the button when the click lands on an element inside it. Host rows are
    // tested first and end the search before connecting.
    const picked = ev.target instanceof Element ? ev.target.closest("[data-host]") : null;
    if (picked) {
      browsing?.stop();
      browsing = null;
      return run(() => lanConnect(picked.getAttribute("data-host") ?? ""));
    }
    const el = ev.target instanceof Element ? ev.target.closest("[data-pair]") : null;
    if (!el) return;
    // An act not listed here falls through without effect, leaving it to the listener its own step
    // attached.
    const act = el.getAttribute("data-pair");
    if (act === "close") return close();
    if (act === "method") return open();
    if (act === "lan" || act === "qr") return roleStep(act);
    if (act === "qr-host") return run(qrHost);
    if (act === "qr-join") return run(qrGuest);
    if (act === "lan-host") return run(lanHost);
    if (act === "lan-join") return lanGuest();
    if (act === "lan-manual") return lanManual();
  });
}

w.VL_PAIRING = { open, close, banner, _codec: { encodePayload, decodePayload } };
