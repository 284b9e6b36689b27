// The service's refusal sentences the lobby shows: in Romanian on a
// Romanian page (every mapped sentence has its text in both packs), and as
// the service wrote them when the lobby does not know them.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { SERVICE_ERRORS, serviceText } from "../../public/assets/scripts/lobby/shared";
import { SetupText } from "../../app/Engine/MatchSetup";
import { QueueText } from "../../app/Matchmaking/MatchmakingService";

const pack = (code: string) => JSON.parse(readFileSync(join(import.meta.dirname, `../../lang/${code}.json`), "utf8"));
const g = globalThis as unknown as { window?: unknown };

afterEach(() => {
  delete g.window;
});

describe("service sentences in the lobby", () => {
  it("maps sentences the service really sends", () => {
    const sent = new Set<string>([...Object.values(SetupText), ...Object.values(QueueText), "Network error"]);
    for (const sentence of Object.keys(SERVICE_ERRORS)) expect(sent.has(sentence), sentence).toBe(true);
  });

  it.each(Object.entries(SERVICE_ERRORS))("%s reads as the English pack says and is translated", (sentence, key) => {
    g.window = { VL_LANG: pack("en") };
    expect(serviceText(sentence)).toBe(sentence);
    g.window = { VL_LANG: pack("ro") };
    const ro = serviceText(sentence);
    expect(ro).not.toBe(sentence);
    expect(ro).toBe(pack("ro").ui.lobby[key]);
  });

  it("shows an unknown sentence as the service wrote it", () => {
    g.window = { VL_LANG: pack("ro") };
    expect(serviceText("Something new")).toBe("Something new");
  });
});
