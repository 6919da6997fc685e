/** The shared view components, tones, decorations and layout helpers, from one place. */
export * from "./action_sheet";
export * from "./app_bindings";
export * from "./floating_nav";
export * from "./layout";
export * from "./nuvo_background";
export * from "./nuvo_image";
export * from "./shared_views";
export * from "./tones";
