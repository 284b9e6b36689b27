// The pairing payload a QR code carries: "Z" + base64url of the raw-DEFLATE
// compressed JSON text, or "P" + base64url of the JSON text itself.

import { deflateSync, inflateSync, strFromU8, strToU8 } from "fflate";

function toBase64Url(bytes: Uint8Array): string {
  let bin = "";
  for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]!);
  return btoa(bin).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromBase64Url(text: string): Uint8Array {
  const b64 = text.replace(/-/g, "+").replace(/_/g, "/").replace(/=+$/, "");
  if (!/^[A-Za-z0-9+/]*$/.test(b64) || b64.length % 4 === 1) throw new Error("the code is not base64url text");
  const bin = atob(b64 + "=".repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The payload text of an object ("Z" unless told to write plain). */
export function encodePayload(value: unknown, plain = false): string {
  const bytes = strToU8(JSON.stringify(value));
  return plain ? "P" + toBase64Url(bytes) : "Z" + toBase64Url(deflateSync(bytes, { level: 9 }));
}

/** The object of a payload text; throws with the reason when it is not one. */
export function decodePayload(text: string): Record<string, unknown> {
  const t = String(text ?? "").trim();
  const scheme = t.charAt(0);
  if (scheme !== "Z" && scheme !== "P") throw new Error("unknown pairing code");
  const bytes = fromBase64Url(t.slice(1));
  let json: string;
  try {
    json = strFromU8(scheme === "Z" ? inflateSync(bytes) : bytes);
  } catch {
    throw new Error("the pairing code is damaged");
  }
  const value = JSON.parse(json) as unknown;
  if (!value || typeof value !== "object" || Array.isArray(value)) throw new Error("the pairing code holds no pairing");
  return value as Record<string, unknown>;
}
