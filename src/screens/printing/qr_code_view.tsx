/**
 * A QR code drawn as square modules on white (error correction level M, the version the data
 * needs). The library's own margin counts modules, so the fixed white border is padding instead.
 */
import { create } from "qrcode";
import type React from "react";
import { useMemo } from "react";

/** The dark modules as one SVG path, a unit square each. */
export function qrPath(text: string): { size: number; path: string } {
  const { modules } = create(text, { errorCorrectionLevel: "M" });
  let path = "";
  for (let row = 0; row < modules.size; row++)
    for (let col = 0; col < modules.size; col++) if (modules.get(row, col)) path += `M${col} ${row}h1v1h-1z`;
  return { size: modules.size, path };
}

export function QrCodeView(props: { text: string; size?: number; margin?: number }): React.JSX.Element {
  const { text, size = 170, margin = 10 } = props;
  const qr = useMemo(() => {
    try {
      return qrPath(text);
    } catch (e) {
      // Too long for any version: a blank white square stands in.
      console.debug("[print] QR code not drawn:", e);
      return null;
    }
  }, [text]);
  return (
    <div
      data-testid="qr-code"
      role="img"
      aria-label={`Código QR: ${text}`}
      style={{ background: "#FFFFFF", padding: margin, width: size, height: size, boxSizing: "content-box" }}
    >
      {qr === null ? null : (
        <svg
          width={size}
          height={size}
          viewBox={`0 0 ${qr.size} ${qr.size}`}
          shapeRendering="crispEdges"
          aria-hidden="true"
          style={{ display: "block" }}
        >
          <path d={qr.path} fill="#000000" />
        </svg>
      )}
    </div>
  );
}
