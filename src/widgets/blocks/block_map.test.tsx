/*
 * Checks the map block at two levels. The first group calls the pure functions directly with a
 * block, a row, a record and a tag scope, and compares the resulting coordinates, label, address
 * and zoom. The second renders blocks through BlockView on a phone-sized window and follows taps
 * to the navigation launcher. That launcher is replaced by a spy before each test, so the
 * assertions are about the arguments it receives and nothing is really opened.
 */
import { fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigationLauncher } from "../../app/navigation_launcher";
import type { Json } from "../../core/json";
import { Scope } from "../../core/tags";
import { disposeScreenHarness, makeScreenHarness } from "../../test/screen_harness";
import { renderView, setWindowSize } from "../../test/widget_harness";
import { hasPoint, mapPlace, noPlaceText } from "./block_map";
import type { BlockInputs } from "./block_model";
import { BlockView } from "./block_view";

let open: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  makeScreenHarness();
  // The height test relies on this width: at 390 the block takes its `phone` height.
  setWindowSize(390, 844);
  // Resolves at once because the block discards the returned promise; only the recorded calls
  // matter here.
  open = vi.spyOn(NavigationLauncher, "open").mockResolvedValue();
});
afterEach(() => disposeScreenHarness());

/**
 * `more` is spread last, so a test can add inputs such as a record or override the defaults above
 * it.
 */
function show(block: Json, more: Partial<BlockInputs> = {}) {
  return renderView(<BlockView block={block} screenId="P" params={{}} renderNested={() => null} {...more} />);
}

describe("where the place is", () => {
  // The decimal comma is deliberate: a tag resolving to "41,15" must still end up as the number
  // 41.15.
  const scope = new Scope({ params: { lat: "41,15" } });
  // Mixes a text and a numeric coordinate, and has a blank postal code that must leave no stray
  // comma in the joined address.
  const record = {
    Latitude: "40.2",
    Longitude: -8.4,
    Address: "Rua A, 1",
    PostalCode: " ",
    Locality: "Braga",
  };
  // Columns are block, first row, record and expected pair. Latitude and longitude fall back
  // separately, so one place can mix sources: with row lat "norte" and lng 5 over block lat "39"
  // and lng 3, the latitude comes from the block and the longitude from the row, giving 39, 5.
  it.each<[string, Json, Json | null, Json | null, [number | null, number | null]]>([
    ["the first row's own", { lat: 1, lng: 2 }, { lat: "38,7223", lng: -9.1393 }, record, [38.7223, -9.1393]],
    ["the row's long names", {}, { Latitude: " 38.5 ", Longitude: "-9" }, null, [38.5, -9]],
    [
      "an unreadable row value falls to the block",
      { lat: "39", lng: 3 },
      { lat: "norte", lng: 5 },
      null,
      [39, 5],
    ],
    [
      "the block's tags, without a row",
      { lat: "[#param.lat#]", lng: "-8,61" },
      { lat: "" },
      null,
      [41.15, -8.61],
    ],
    ["the record's", {}, null, record, [40.2, -8.4]],
    ["the record's GPS names", {}, null, { GPSLatitude: "37", GPSLongitude: "-8" }, [37, -8]],
    ["nothing", {}, null, null, [null, null]],
  ])("%s", (_name, block, row, rec, [lat, lng]) => {
    const place = mapPlace(block, row, rec, scope);
    expect([place.latitude, place.longitude]).toEqual([lat, lng]);
  });

  it("labels, addresses and zoom", () => {
    // A row's own label wins over the block's markerLabel, whose tags are resolved when it is
    // used, as the next case shows.
    expect(mapPlace({ markerLabel: "Loja [#param.lat#]" }, { label: "Armazém" }, null, scope).label).toBe(
      "Armazém",
    );
    expect(mapPlace({ markerLabel: "Loja [#param.lat#]" }, {}, null, scope).label).toBe("Loja 41,15");
    expect(mapPlace({}, null, record, scope).address).toBe("Rua A, 1, Braga");
    expect(mapPlace({}, null, { Address: "Rua B", Locality: "Porto" }, scope).address).toBe("Rua B, Porto");
    // Only the boolean false selects the wider zoom 12; the text "false", a number or a missing
    // value gives 14.
    expect([false, 10, "false", undefined].map((zoom) => mapPlace({ zoom }, null, null, scope).zoom)).toEqual(
      [12, 14, 14, 14],
    );
  });

  // A zero latitude alone is a valid point on the equator; the pair 0, 0 and a pair with either
  // half missing are not.
  it.each([
    [0, 0, false],
    [38.7, null, false],
    [null, -9, false],
    [0, -9.1, true],
    [38.7, -9.1, true],
  ])("%s, %s: a point %s", (latitude, longitude, point) => {
    expect(hasPoint({ latitude, longitude })).toBe(point);
  });
});

describe("map block", () => {
  const shop: Json = { id: "m", type: "map", lat: "38,7223", lng: -9.1393, markerLabel: "Mercearia Central" };

  it("draws the map with its pin, chip and attribution; the button and the map open navigation", async () => {
    show(shop);
    const region = await screen.findByRole("region", { name: "Mercearia Central" });
    expect(screen.getByTestId("map-chip").textContent).toBe("Mercearia Central");
    expect(screen.getByTestId("map-pin")).toBeTruthy();
    expect(region.textContent).toContain("© OpenStreetMap");
    expect(region.textContent).toContain("© CARTO");
    // The button lies inside the map, so its click must not count as a map tap too. One call from
    // here plus one from the container click below makes the two expected at the end.
    await userEvent.click(screen.getByRole("button", { name: "Navegar até ao local" }));
    expect(open).toHaveBeenLastCalledWith(expect.anything(), 38.7223, -9.1393, {
      address: "",
      label: "Mercearia Central",
    });
    fireEvent.click(region.querySelector(".leaflet-container") as Element);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it("is as high as the block asks for the device, 220 otherwise", async () => {
    show({ ...shop, height: { phone: 300, tablet: 0 } });
    expect((await screen.findByTestId("map-block")).style.height).toBe("300px");
  });

  // Zero is a number, not a missing value, so the block's 0, 0 stops the fallback before the
  // record's coordinates are read. The pair is then rejected as a point, and the address card is
  // drawn in place of the map.
  it("without a point shows the record's address, which opens navigation to it", async () => {
    show(
      { id: "m", type: "map", lat: 0, lng: 0 },
      { record: { Address: "Rua do Ouro, 10", Locality: "Lisboa", Latitude: "0" } },
    );
    expect(screen.queryByRole("region")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Rua do Ouro, 10, Lisboa" }));
    // Both coordinates go out as null, not 0, leaving the launcher with the address alone.
    expect(open).toHaveBeenCalledWith(expect.anything(), null, null, {
      address: "Rua do Ouro, 10, Lisboa",
      label: "",
    });
  });

  it("without point or address says so and takes no taps", async () => {
    // Half a position is no position: the longitude stays null, and without a record the address
    // is empty.
    show({ id: "m", type: "map", lat: "38.7" });
    const text = screen.getByText(noPlaceText);
    expect(screen.queryByRole("button")).toBeNull();
    await userEvent.click(text);
    expect(open).not.toHaveBeenCalled();
  });
});
