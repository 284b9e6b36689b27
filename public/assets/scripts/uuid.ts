// Client generator of UUID version 7 identifiers, for records the client
// creates itself (the local profile): 48 bits of Unix time in milliseconds,
// then random bits with the version 7 and variant 10 marks. Ids made within
// one millisecond are unordered among themselves.

export {};

function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  const c = typeof crypto !== "undefined" ? crypto : undefined;
  if (c && typeof c.getRandomValues === "function") {
    c.getRandomValues(out);
  } else {
    for (let i = 0; i < n; i++) out[i] = Math.floor(Math.random() * 256);
  }
  return out;
}

/** A new UUID version 7 string, lower-case 8-4-4-4-12. */
function generateUuidV7(): string {
  const bytes = new Uint8Array(16);
  // The millisecond time exceeds 2^32, so it is split without 32-bit arithmetic.
  let ms = Date.now();
  for (let i = 5; i >= 0; i--) {
    bytes[i] = ms % 256;
    ms = Math.floor(ms / 256);
  }
  bytes.set(randomBytes(10), 6);
  bytes[6] = (bytes[6]! & 0x0f) | 0x70;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

window.generateUuidV7 = generateUuidV7;
window.VL_UUID = { v7: generateUuidV7, generate: generateUuidV7, createEntityId: generateUuidV7 };
