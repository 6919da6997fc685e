export function TasksDashboardScreen(): null {
  return null;
}
