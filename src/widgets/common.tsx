/** The shared view components, tones, decorations and layout helpers, from one place. */

export * from "../app/layout";
export * from "../app/tones";
export * from "./action_sheet";
export * from "./app_bindings";
export * from "./floating_nav";
export * from "./nuvo_background";
export * from "./nuvo_image";
export * from "./shared_views";
