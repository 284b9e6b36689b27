// Campaign objectives panel and mission result of the match screen.
// This page script publishes its services as page-globals; see page-globals.d.ts.

export {};
