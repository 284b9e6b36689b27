// Random tokens, codes and digests of the account routes.

import { ctx } from "../Core/Context";

/** Lower-case hexadecimal of bytes. */
export function hex(bytes: Uint8Array): string {
  let out = "";
  for (const b of bytes) out += b.toString(16).padStart(2, "0");
  return out;
}

/** `n` random bytes from the host's random source, as hexadecimal (2n characters). */
export function randomHex(n: number): string {
  return hex(ctx().host.random.bytes(n));
}

/** A uniformly random whole number in [0, bound) (rejection sampling over 32-bit draws). */
export function randomBelow(bound: number): number {
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  for (;;) {
    const b = ctx().host.random.bytes(4);
    const n = ((b[0]! << 24) | (b[1]! << 16) | (b[2]! << 8) | b[3]!) >>> 0;
    if (n < limit) return n % bound;
  }
}

/** A 6-digit code with its leading zeros. */
export function sixDigitCode(): string {
  return String(randomBelow(1_000_000)).padStart(6, "0");
}

/** Lower-case hexadecimal SHA-256 of a text. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return hex(new Uint8Array(digest));
}

/** Compares two texts in time that depends only on their lengths. */
export function constantTimeEqual(a: string, b: string): boolean {
  const x = new TextEncoder().encode(a);
  const y = new TextEncoder().encode(b);
  let diff = x.length ^ y.length;
  const n = Math.max(x.length, y.length);
  for (let i = 0; i < n; i++) diff |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return diff === 0;
}

/** Stored UTC time text `YYYY-MM-DD HH:MM:SS`, `offsetSeconds` from the application clock's now. */
export function utcText(offsetSeconds = 0): string {
  return new Date(ctx().host.clock.now() + offsetSeconds * 1000).toISOString().slice(0, 19).replace("T", " ");
}

/** Milliseconds of a stored UTC time text (either driver's form), or NaN. */
export function utcMs(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value !== "string" || value === "") return NaN;
  return Date.parse(value.replace(" ", "T").replace(/(\.\d+)?Z?$/, "") + "Z");
}
