/*
 * Drives the whole prospects screen through its visible controls, with the server calls replaced
 * by spies and the link launcher by a fake. The first group opens the filter pickers and checks
 * the arguments and the number of searches that follow. The second opens a company's sheet and
 * checks its texts, its buttons, and the links and routes they lead to. Each test starts from a
 * fresh harness and must prepare its answers before rendering, because the screen loads as soon as
 * it mounts.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentSnack, OverlayHosts } from "../../app/overlays";
import type { Json } from "../../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { ProspectsScreen } from "./prospects_screen";

let h: ScreenHarness;
afterEach(() => disposeScreenHarness());

/**
 * Builds n options with the values A0, A1 and so on. The first is the only one called "Cafés" and
 * has a count of 0, which the search test relies on.
 */
const activities = (n: number): Json[] =>
  Array.from({ length: n }, (_v, i) => ({
    value: `A${i}`,
    label: i === 0 ? "Cafés" : `Actividade ${i}`,
    count: i,
  }));

/**
 * Both spies are in place before the render. The overlay hosts are rendered beside the screen
 * because sheets and snacks appear there. Returns the search spy, so a test can count the requests
 * and read their filters.
 */
function showScreen(filters: Json, items: Json[] = []) {
  const prospects = vi.spyOn(h.app.ui, "prospects").mockResolvedValue({ items, total: items.length });
  vi.spyOn(h.app.ui, "prospectFilters").mockResolvedValue(filters);
  renderView(
    <>
      <ProspectsScreen />
      <OverlayHosts />
    </>,
  );
  return prospects;
}

beforeEach(() => {
  h = makeScreenHarness();
});

describe("prospects screen: pickers", () => {
  // The two sizes on either side of SEARCH_FROM, which is 9.
  it.each([
    [8, false],
    [9, true],
  ])("with %i options the picker's search is there: %s", async (n, search) => {
    showScreen({ activities: activities(n) });
    await userEvent.click(await screen.findByRole("button", { name: "Actividade" }));
    const picker = await screen.findByTestId("option-picker");
    expect(within(picker).queryByLabelText("Procurar…") !== null).toBe(search);
    if (search) {
      await userEvent.type(within(picker).getByLabelText("Procurar…"), "CAF");
      // "CAF" finds "Cafés" whatever the case. The trailing 0 is the option's count, which shares
      // the row's text and proves that a zero is shown.
      expect(
        within(picker)
          .getAllByRole("listitem")
          .map((r) => r.textContent),
      ).toEqual(["Cafés0"]);
    }
  });

  it('a choice reloads, "Todos" clears it, and a dismissed picker changes nothing', async () => {
    const prospects = showScreen({
      districts: [{ value: "13", label: "Porto" }],
      cities: [
        { value: "1312", label: "Porto", parent: "13" },
        { value: "0303", label: "Braga", parent: "03" },
      ],
    });
    // Waits for the load on mount, so that the counts below measure only what the choices cause.
    await waitFor(() => expect(prospects).toHaveBeenCalledTimes(1));
    await userEvent.click(screen.getByRole("button", { name: "Distrito" }));
    await userEvent.click(await screen.findByText("Porto"));
    await waitFor(() => expect(prospects).toHaveBeenCalledTimes(2));
    // Index 1 is the second request, the one sent after the district was picked.
    expect(prospects.mock.calls[1][0]).toMatchObject({ district: "13" });
    // Once chosen, the chip carries the option's label in place of "Distrito". It is kept here to
    // be clicked again later.
    const chip = await screen.findByRole("button", { name: "Porto", pressed: true });

    await userEvent.click(screen.getByRole("button", { name: "Concelho" }));
    const picker = await screen.findByTestId("option-picker");
    // Braga is gone because its parent is "03" and the chosen district is "13". The parent itself
    // is not in the row's text, as only the activities show it.
    expect(
      within(picker)
        .getAllByRole("listitem")
        .map((r) => r.textContent),
    ).toEqual(["Porto"]);
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByTestId("option-picker")).toBeNull());
    // Still 2: closing with Escape neither clears the filter nor searches again.
    expect(prospects).toHaveBeenCalledTimes(2);

    await userEvent.click(chip);
    await userEvent.click(await screen.findByRole("button", { name: "Todos" }));
    await waitFor(() => expect(prospects).toHaveBeenCalledTimes(3));
    // A cleared filter is left out of the request altogether, not sent as null or as an empty
    // text.
    expect(prospects.mock.calls[2][0]).not.toHaveProperty("district");
    await screen.findByRole("button", { name: "Distrito", pressed: false });
  });
});

describe("prospects screen: a company's sheet", () => {
  // Has no e-mail and no position, so two of the sheet's buttons must be absent. The space in its
  // customer id is there to test the escaping.
  const customer: Json = {
    id: "PR2",
    name: "Mercearia Flor",
    fiscalNumber: "502345678",
    activityDescription: "Mercearias",
    address: "Rua do Comércio, 12",
    postalCode: "4050-000",
    locality: "Porto",
    city: "Porto",
    district: "Porto",
    phone: "+351 223 456 789",
    webSite: "merceariaflor.pt",
    isCustomer: true,
    customerId: "C 2",
    manager: "Ana Sousa",
  };

  it("shows its data and buttons, opens the site with https:// and the card by its escaped id", async () => {
    const open = vi.spyOn(h.fakes.launcher, "openUrl");
    showScreen({}, [customer, { id: "PR9", name: "Sem nada" }]);
    await userEvent.click(await screen.findByText("Mercearia Flor"));
    const sheet = await screen.findByTestId("prospect-sheet");
    for (const text of [
      "NIF 502345678 · Mercearias",
      "Rua do Comércio, 12, 4050-000, Porto",
      "Porto · Porto",
      "Gestor: Ana Sousa",
      "Já é cliente",
    ]) {
      expect(within(sheet).getByText(text)).toBeTruthy();
    }
    // The pattern removes whatever precedes the first letter of a button's text, so that an icon's
    // own character does not count. The order of the buttons is checked too.
    expect(
      within(sheet)
        .getAllByRole("button")
        .map((b) => b.textContent?.replace(/^[^\p{L}]+/u, "")),
    ).toEqual(["Abrir ficha", "Ligar", "Site"]);
    await userEvent.click(within(sheet).getByRole("button", { name: /Site/ }));
    await waitFor(() => expect(open).toHaveBeenCalledWith("https://merceariaflor.pt"));
    await userEvent.click(within(sheet).getByRole("button", { name: /Abrir ficha/ }));
    // "C 2" arrives in the route as "C%202". The site was opened first because that button leaves
    // the sheet open, while this one closes it.
    await waitFor(() => expect(h.nav).toEqual(["push /s/CUSTOMER_CARD?p.id=C%202&p.mode=info"]));
  });

  it("warns when nothing opens a link", async () => {
    h.fakes.launcher.openFails = true;
    showScreen({}, [customer]);
    // No sheet is open here, so this is the call button in the company's row.
    await userEvent.click(await screen.findByRole("button", { name: "Ligar" }));
    await waitFor(() =>
      expect(currentSnack()).toMatchObject({
        tone: "warning",
        text: "Não há aplicação para abrir tel:+351 223 456 789.",
      }),
    );
  });
});
