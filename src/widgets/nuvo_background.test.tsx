/*
 * Checks the page wash as a plain function, then the offline banner through a rendered
 * `NuvoBackground`. Expected colours are mixed with the same `over` helper the code uses, so these
 * tests pin the inputs (colour, strength, page background) and not the mixing itself. The banner
 * test drives a notifier and a local flag that the bindings read.
 */
import { act, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { over } from "../app/theme";
import { ValueNotifier } from "../core/notifier";
import { lookOf, renderView } from "../test/widget_harness";
import { backgroundWash, NuvoBackground } from "./nuvo_background";

describe("backgroundWash", () => {
  it("washes the nuvo skin over white in the lumeo style", () => {
    const w = backgroundWash(lookOf({ skin: "nuvo" }));
    expect(w.from).toBe(over("#4F8EF7", 0.14, "#FFFFFF"));
    expect(w.middle).toBe("#FFFFFF");
    expect(w.to).toBe(over("#1F6FEB", 0.12, "#FFFFFF"));
  });

  // The emerald skin is there to show it has no effect: prisma picks its fixed pair first. Dark
  // mode raises the strengths from 0.14 and 0.12 to 0.22 and 0.18.
  it("uses its own pair in the prisma style whatever the skin, and stronger stops in dark mode", () => {
    const w = backgroundWash(lookOf({ skin: "emerald", style: "prisma", brightness: "dark" }));
    expect(w.from).toBe(over("#8E5CFF", 0.22, "#14121F"));
    expect(w.to).toBe(over("#56CCF2", 0.18, "#14121F"));
  });
});

describe("offline banner", () => {
  it("takes no room online and names the cause while offline", () => {
    const offline = new ValueNotifier(false);
    // Read through the closure each time the banner renders; assigning it redraws nothing by
    // itself.
    let server = false;
    renderView(
      <NuvoBackground>
        <p>Página</p>
      </NuvoBackground>,
      { bindings: { offline, serverUnavailable: () => server } },
    );
    expect(screen.getByText("Página")).toBeTruthy();
    expect(screen.queryByRole("status")).toBeNull();

    act(() => {
      offline.value = true;
    });
    expect(within(screen.getByRole("status")).getByText("Sem rede · a mostrar dados guardados")).toBeTruthy();
    expect(screen.getByRole("status").querySelector("[data-icon]")?.getAttribute("data-icon")).toBe(
      "wifi-slash",
    );

    act(() => {
      offline.value = false;
    });
    // Set before the flag rises, because the banner asks for the cause while rendering that
    // change.
    server = true;
    act(() => {
      offline.value = true;
    });
    expect(
      within(screen.getByRole("status")).getByText("Servidor indisponível · a mostrar dados guardados"),
    ).toBeTruthy();
    expect(screen.getByRole("status").querySelector("[data-icon]")?.getAttribute("data-icon")).toBe(
      "cloud-slash",
    );
  });
});
