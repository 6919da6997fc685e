/** The link sheet's search and saving, and the note sheet, as an operator drives them. */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayHosts, overlays } from "../../app/overlays";
import { useViewContext, type ViewContext } from "../../app/view_context";
import type { Json } from "../../core/json";
import { LicensingException } from "../../core/licensing_common";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView, setWindowSize } from "../../test/widget_harness";
import { LINK_SEARCH_DEBOUNCE_MS, showLinkTicketSheet, showTextSheet, unlinkText } from "./ticket_links";

/**
 * Both are refilled before every test: the setup makes a new harness, and rendering Grab stores
 * the context of the view just mounted. A test body can therefore use them without checks.
 */
let h: ScreenHarness;
let ctx: ViewContext;

/**
 * Captures the view context during render, since a hook can't be called from a test body.
 * Rendering nothing keeps it out of the queries.
 */
function Grab() {
  ctx = useViewContext();
  return null;
}

/**
 * A promise the test settles by hand, to decide when a reply arrives. The Promise constructor runs
 * its callback at once, so `resolve` is already assigned when the object is returned; the `!`
 * tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const ticket = (number: string, subject = `Assunto ${number}`): Json => ({
  number,
  subject,
  customer: "Café Central",
  status: "OPEN",
});

beforeEach(() => {
  h = makeScreenHarness();
  setWindowSize(390, 844);
  renderView(
    <>
      <Grab />
      <OverlayHosts />
    </>,
  );
});
// Sheets still open are dismissed inside act, so React has applied their removal before the
// harness goes.
afterEach(() => {
  act(() => overlays.dismissAll());
  disposeScreenHarness();
});

const user = () => userEvent.setup();

/**
 * The sheet's promise is returned inside an object on purpose. Returned bare from an async
 * function it would be awaited too, and openSheet would not settle until the sheet had closed.
 */
async function openSheet(): Promise<{ sheet: HTMLElement; result: Promise<Json | null> }> {
  // The placeholder gives the variable a value the type checker can see, because it doesn't follow
  // the assignment made inside the act callback.
  let result: Promise<Json | null> = Promise.resolve(null);
  act(() => {
    result = showLinkTicketSheet(ctx, "24-0101");
  });
  return { sheet: await screen.findByRole("dialog", { name: "Ligar a outro ticket" }), result };
}

/** Types in one go (the field sees each whole text at once), as fast as the pause allows nothing in between. */
const typeText = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });

/** Past the search's pause. */
const afterPause = () => act(() => new Promise((r) => setTimeout(r, LINK_SEARCH_DEBOUNCE_MS + 50)));

describe("the link sheet", () => {
  it("a query typed and cleared before the pause sends nothing", async () => {
    const search = vi.spyOn(h.app.licensing.support, "tickets").mockResolvedValue([]);
    const { sheet } = await openSheet();
    const field = within(sheet).getByRole("textbox", { name: "Ticket" });
    typeText(field, "24");
    // Clearing the field restarts the pause, so a single search runs, finds an empty query and
    // returns before asking the server.
    typeText(field, "");
    await afterPause();
    expect(search).not.toHaveBeenCalled();
    expect(within(sheet).queryAllByRole("listitem")).toEqual([]);
  });

  it("never lists the ticket itself, shows the first ten, and drops a reply for an older query", async () => {
    const older = deferred<Json[]>();
    // Twenty-five tickets with the sheet's own one first. Dropping 24-0101 leaves 25-100 to
    // 25-123, and the first ten of those are 25-100 to 25-109.
    const many = [ticket("24-0101"), ...Array.from({ length: 24 }, (_, i) => ticket(`25-${100 + i}`))];
    const search = vi
      .spyOn(h.app.licensing.support, "tickets")
      .mockReturnValueOnce(older.promise)
      .mockResolvedValueOnce(many);
    const { sheet } = await openSheet();
    const field = within(sheet).getByRole("textbox", { name: "Ticket" });
    typeText(field, "24");
    // The first request must be out before the text changes. Typed sooner, the second text would
    // cancel the first timer and there would be no older reply to drop.
    await waitFor(() => expect(search).toHaveBeenCalledTimes(1));
    typeText(field, "24-0");
    await waitFor(() => expect(search).toHaveBeenCalledTimes(2));
    expect(search.mock.calls.map((c) => c[0])).toEqual([{ q: "24" }, { q: "24-0" }]);
    // The older reply arrives last, when the field already holds "24-0". Its query "24" no longer
    // matches, so 99-0001 must not replace the rows.
    await act(async () => older.resolve([ticket("99-0001")]));
    const rows = await within(sheet).findAllByRole("listitem");
    expect(rows).toHaveLength(10);
    expect(rows[0]?.textContent).toContain("25-100 · Assunto 25-100");
    expect(within(sheet).queryByText("24-0101 · Assunto 24-0101")).toBeNull();
    expect(within(sheet).queryByText(/99-0001/)).toBeNull();
  });

  it("a refused link keeps the choice, the kind and the note; a saved one closes with the reply", async () => {
    vi.spyOn(h.app.licensing.support, "tickets").mockResolvedValue([ticket("24-0102", "Sem rede")]);
    // The first save is refused and the second accepted, so one test covers both the retry and the
    // closing.
    const link = vi
      .spyOn(h.app.licensing.support, "link")
      .mockRejectedValueOnce(new LicensingException(422, "invalid", "Não há outro ticket com esse número."))
      .mockResolvedValueOnce({ ticket: { number: "24-0101", status: "CLOSED" } });
    const { sheet, result } = await openSheet();
    // With no ticket chosen the sheet passes no action, which shows as a disabled button.
    expect(within(sheet).getByRole("button", { name: "Ligar" }).hasAttribute("disabled")).toBe(true);
    typeText(within(sheet).getByRole("textbox", { name: "Ticket" }), "rede");
    await user().click(await within(sheet).findByText("24-0102 · Sem rede"));
    await user().click(within(sheet).getByRole("button", { name: "Este é duplicado" }));
    expect(
      within(sheet).getByText("O ticket 24-0101 fica fechado como duplicado do escolhido."),
    ).toBeTruthy();
    // The outer spaces are deliberate: the calls checked at the end show that the link sheet sends
    // the note as typed, unlike the note sheet, which trims.
    await user().type(within(sheet).getByRole("textbox", { name: "Nota (opcional)" }), " mesmo caso ");
    await user().click(within(sheet).getByRole("button", { name: "Ligar" }));
    expect(await within(sheet).findByText("Não há outro ticket com esse número.")).toBeTruthy();
    expect(within(sheet).getByText("24-0102 · Sem rede")).toBeTruthy();
    expect(within(sheet).getByRole("button", { name: "Este é duplicado" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    // This second click works only because the refusal ended the saving state. Nothing is filled
    // in again before it.
    await user().click(within(sheet).getByRole("button", { name: "Ligar" }));
    await expect(result).resolves.toEqual({ ticket: { number: "24-0101", status: "CLOSED" } });
    // Both attempts carry the same tickets, kind and note. The fifth argument is the key handed
    // over by the entry's send, matched here only as a string.
    expect(link.mock.calls).toEqual([
      ["24-0101", "24-0102", "DUPLICATE", " mesmo caso ", expect.any(String)],
      ["24-0101", "24-0102", "DUPLICATE", " mesmo caso ", expect.any(String)],
    ]);
  });

  it("the unlink question names the kind, and that a duplicate stays closed", () => {
    // The entry has no kindLabel, so the text falls back to "Relacionado".
    expect(unlinkText({ number: "24-0102", subject: "Sem rede" })).toBe(
      "Relacionado: 24-0102 · Sem rede. Um ticket fechado como duplicado não reabre.",
    );
  });
});

describe("the note sheet", () => {
  it("returns the text trimmed, and nothing when closed", async () => {
    const props = { title: "Nota privada", subtitle: "Só a Marvont vê", label: "Nota", initial: "antes" };
    let result: Promise<string | null> = Promise.resolve(null);
    act(() => {
      result = showTextSheet(ctx, props);
    });
    let sheet = await screen.findByRole("dialog", { name: "Nota privada" });
    const field = within(sheet).getByRole("textbox", { name: "Nota" });
    // The field opens with "antes", which would otherwise stay in front of the typed text.
    await userEvent.clear(field);
    await userEvent.type(field, "  Ligar de manhã  ");
    await userEvent.click(within(sheet).getByRole("button", { name: "Gravar" }));
    await expect(result).resolves.toBe("Ligar de manhã");

    act(() => {
      result = showTextSheet(ctx, props);
    });
    sheet = await screen.findByRole("dialog", { name: "Nota privada" });
    // getAllByRole accepts several buttons of this name, where getByRole would throw on more than
    // one; the first is enough to close the sheet.
    await userEvent.click(within(sheet).getAllByRole("button", { name: "Cancelar" })[0]!);
    // Null rather than "antes": closing does not hand back the initial text.
    await expect(result).resolves.toBeNull();
  });
});
