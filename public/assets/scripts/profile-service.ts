// Local profile service: the device's player profile kept in local storage.
// This page script publishes its services as page-globals; see page-globals.d.ts.

export {};
