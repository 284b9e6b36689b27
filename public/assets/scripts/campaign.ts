// Campaign hub app: campaign list, a campaign's missions, one mission.
// This page script publishes its services as page-globals; see page-globals.d.ts.

export {};
