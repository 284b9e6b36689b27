// Tournament panel of the lobby (only where the panel is).
// This page script publishes its services as page-globals; see page-globals.d.ts.

export {};
