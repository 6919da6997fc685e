/** One loader for the dashboards chunk, shared by the built-in ids, the screen host and the block registry. */
import { provideDashboardsLoader } from "../../widgets/blocks/dashboards_door";

export const loadDashboards = () => import("./dashboards_family");

provideDashboardsLoader(loadDashboards);
