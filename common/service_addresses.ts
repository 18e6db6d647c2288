/** Where the app server publishes the addresses of the services it was started with. */
export const serviceAddressesKey = "assets/release/services.json";

/** The build settings that name a service; only these can be set when the app is served. */
export const serviceAddressKeys = ["onlineService", "pluginService", "updateFeed"] as const;

export type ServiceAddresses = Partial<Record<(typeof serviceAddressKeys)[number], string>>;
