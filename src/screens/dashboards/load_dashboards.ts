/** One loader for the dashboards chunk, shared by the built-in ids, the screen host and the block registry. */
export const loadDashboards = () => import("./dashboards_family");
