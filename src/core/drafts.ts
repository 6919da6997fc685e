/**
 * Offline document drafts: the device store and its background
 * synchronisation with the server.
 */
export * from "./draft_store";
export * from "./draft_sync";
