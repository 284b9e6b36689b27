// Ranked gate: explains what unlocks ranked play (only where the ranked button is).
// This page script publishes its services as page-globals; see page-globals.d.ts.

export {};
