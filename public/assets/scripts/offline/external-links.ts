// External links: opens outside addresses in the system browser (inside the app only).
// This page script publishes its services as page-globals; see page-globals.d.ts.

export {};
