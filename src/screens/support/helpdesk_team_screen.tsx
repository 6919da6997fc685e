import type React from "react";

export function HelpdeskTeamScreen(): React.JSX.Element {
  return <div />;
}
