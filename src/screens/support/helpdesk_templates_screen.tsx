import type React from "react";

export function HelpdeskTemplatesScreen(): React.JSX.Element {
  return <div />;
}
