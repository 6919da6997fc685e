/*
 * Covers the map base at two levels. The address, bounds and padding helpers are called directly
 * with plain values, and a controller is tried with no map attached. The other tests mount a real
 * Leaflet map and wait for its markers or camera reports, since these come after the first render.
 * Markers are found by role and accessible name, which also checks what Leaflet and the React
 * wrapper write on the element.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderView } from "../test/widget_harness";
import { boundsOf, fitPadding, MapController, MapView, mapTileUrl } from "./map_view";

describe("map base", () => {
  // The given address is trimmed before it is compared, so one of blanks alone falls back to the
  // app's own origin like a missing one.
  it.each([
    [undefined, "/tiles/{z}/{x}/{y}.png"],
    ["  ", "/tiles/{z}/{x}/{y}.png"],
    ["https://maps.example/{z}/{x}/{y}.png", "https://maps.example/{z}/{x}/{y}.png"],
  ])("tiles from %j come from %s", (given, url) => {
    expect(mapTileUrl({ VITE_MAP_TILES: given })).toBe(url);
  });

  it("bounds hold every position, and nothing at 0, 0 or out of range", () => {
    expect(boundsOf([])).toBeNull();
    expect(boundsOf([[0, 0]])).toBeNull();
    // [0, 0] and latitude 95 are dropped. The other three span 38.7 to 41.1 and -9.1 to -8.4, so
    // the north-east corner joins the latitude of one point to the longitude of another.
    expect(
      boundsOf([
        [41.1, -8.6],
        [0, 0],
        [38.7, -9.1],
        [95, 10],
        [40.2, -8.4],
      ]),
    ).toEqual([
      [38.7, -9.1],
      [41.1, -8.4],
    ]);
  });

  // The larger free area wins. On 800 by 400, beside the box leaves 420 × 320 = 134400 and above
  // it 720 × 120 = 86400, so the left padding is 300 + 40. On 360 by 600 nothing is left beside
  // it, against 280 × 400 above, so the bottom padding is 120 + 40.
  it.each([
    [
      "no box",
      { x: 800, y: 400 },
      null,
      [
        [40, 40],
        [40, 40],
      ],
    ],
    // A wide map: the points go beside the legend.
    [
      "beside a legend on a wide map",
      { x: 800, y: 400 },
      { width: 300, height: 200 },
      [
        [340, 40],
        [40, 40],
      ],
    ],
    // A tall map: the points go above it.
    [
      "above a legend on a tall map",
      { x: 360, y: 600 },
      { width: 300, height: 120 },
      [
        [40, 40],
        [40, 160],
      ],
    ],
  ] as const)("fits the points with a margin, clear of %s", (_what, size, box, padding) => {
    expect(fitPadding(size, 40, box)).toEqual(padding);
  });

  it("ignores camera moves before the map is drawn", () => {
    // Never attached to a map, so each move returns before it touches Leaflet.
    const c = new MapController();
    expect(() => {
      c.move([41, -8], 14);
      c.fit([
        [41, -8],
        [40, -8],
      ]);
      c.moveAbove([41, -8], 14, 0.22);
    }).not.toThrow();
    expect(c.zoom).toBeNull();
  });

  it("draws markers as named buttons that tap through, and the attribution without prefix", async () => {
    const tapped = vi.fn();
    renderView(
      <MapView
        center={[41.15, -8.61]}
        zoom={12}
        style={{ width: 300, height: 300 }}
        markers={[
          {
            key: "a",
            position: [41.15, -8.61],
            label: "Café Central",
            content: <b>1</b>,
            size: [30, 30],
            anchor: [15, 15],
            onTap: tapped,
          },
        ]}
      />,
    );
    const marker = await screen.findByRole("button", { name: "Café Central" });
    expect(marker.textContent).toBe("1");
    await userEvent.click(marker);
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(screen.getByText("© OpenStreetMap")).toBeTruthy();
    expect(screen.getByText("© CARTO")).toBeTruthy();
    // Leaflet's own attribution control, which would add its name as a prefix, is turned off; the
    // texts above are drawn by MapView.
    expect(document.body.textContent).not.toContain("Leaflet");
  });

  it("a marker handed a new stop under its key takes that stop's name, title and tap", async () => {
    const first = vi.fn();
    const second = vi.fn();
    // The key stays "stop-0" across renders, so React updates the same marker component instead of
    // mounting a new one.
    const map = (label: string, onTap: () => void, size: number) => (
      <MapView
        center={[41.15, -8.61]}
        zoom={12}
        style={{ width: 300, height: 300 }}
        markers={[
          {
            key: "stop-0",
            position: [41.15, -8.61],
            label,
            content: <b>{label.slice(0, 1)}</b>,
            size: [size, size],
            anchor: [size / 2, size / 2],
            onTap,
          },
        ]}
      />
    );
    const view = renderView(map("1. Mercearia Lusa", first, 30));
    await screen.findByRole("button", { name: "1. Mercearia Lusa" });
    // A new size remakes the marker's element too: the name must survive it.
    view.rerender(map("2. Pastelaria Aurora", second, 46));
    const marker = await screen.findByRole("button", { name: "2. Pastelaria Aurora" });
    expect(marker.title).toBe("2. Pastelaria Aurora");
    expect(marker.textContent).toBe("2");
    expect(screen.queryByRole("button", { name: "1. Mercearia Lusa" })).toBeNull();
    // The tap must reach the new callback: a handler kept from the first render would call
    // `first`.
    await userEvent.click(marker);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it("reports the visible area once ready, then at the end of each move", async () => {
    const seen = vi.fn();
    const c = new MapController();
    renderView(
      <MapView
        controller={c}
        center={[41.15, -8.61]}
        zoom={12}
        style={{ width: 300, height: 300 }}
        onCamera={seen}
      />,
    );
    // The first report, with `ready` true, comes from whenReady; the move below reports through
    // moveend with false.
    await vi.waitFor(() =>
      expect(seen).toHaveBeenCalledWith(expect.objectContaining({ south: expect.any(Number) }), true),
    );
    c.move([38.7, -9.1], 12);
    await vi.waitFor(() => expect(seen).toHaveBeenLastCalledWith(expect.any(Object), false));
    // The last call is read because earlier ones hold the area around the initial centre.
    const [area] = seen.mock.calls[seen.mock.calls.length - 1];
    // The middle of the edges is compared to within 0.0005 degrees, as Mercator latitudes are not
    // evenly spaced and Leaflet works in whole pixels.
    expect((area.south + area.north) / 2).toBeCloseTo(38.7, 3);
    expect((area.west + area.east) / 2).toBeCloseTo(-9.1, 3);
  });
});
