/** The team tasks family's chunk: the list and board, one task, and the dashboard. */
export { TaskScreen } from "./task_screen";
export { TasksDashboardScreen } from "./tasks_dashboard_screen";
export { TasksScreen } from "./tasks_screen";
