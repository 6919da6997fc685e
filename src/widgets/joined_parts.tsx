/**
 * A text made of parts joined by a separator (" · "), drawn so that a line breaks only at a
 * separator, never inside a part: a plate, a sum or "19 h 28" stays whole on its line.
 */
import type React from "react";
import { Fragment } from "react";

export function JoinedParts(props: { text: string; separator?: string }): React.JSX.Element {
  const { text, separator = " · " } = props;
  return (
    <>
      {text.split(separator).map((part, i) => (
        <Fragment key={i}>
          {i === 0 ? null : separator}
          <span style={{ whiteSpace: "nowrap" }}>{part}</span>
        </Fragment>
      ))}
    </>
  );
}
