/** The dashboards family as one chunk: every entry point the app reaches it by. */
export { DashBlock } from "./dash_block";
export { DashboardNative } from "./dashboard_native";
export { DashboardsScreen } from "./dashboards_screen";
export { InsightsScreen } from "./insights_screen";
