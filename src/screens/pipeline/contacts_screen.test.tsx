/*
 * Runs the contacts list, the contact card and the contact editor on a screen harness whose server
 * calls are replaced by spies. Where timing matters, a spy returns a promise that the test settles
 * by hand: it starts a request, checks what is shown while that request is pending, then settles
 * it inside `act` so that React has applied the result before the next check. `h` is the state the
 * tests share. It is made anew before each test, and a spy has to be set on it before the
 * component that uses it is rendered, since loading starts on mount.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentSnack, OverlayHosts } from "../../app/overlays";
import type { Json } from "../../core/json";
import type { UiContactQuery } from "../../core/ui_office";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { ContactCardScreen } from "./contact_card_screen";
import { ContactEditor } from "./contact_editor";
import { ContactsScreen } from "./contacts_screen";

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
  // An empty list keeps the row of contact type chips off the screen, so the buttons found by name
  // come from the other controls.
  vi.spyOn(h.app.ui, "contactTypes").mockResolvedValue([]);
});
afterEach(() => disposeScreenHarness());

/**
 * Ids and names share one running number, so `people(5, 3)` gives K5, K6 and K7 and a row can be
 * told apart by its text alone.
 */
const people = (from: number, n: number): Json[] =>
  Array.from({ length: n }, (_v, i) => ({
    id: `K${from + i}`,
    name: `Pessoa ${from + i}`,
    type: "internal",
  }));

/** Replies held until the test lets each one go. */
function heldContacts() {
  // Entries stay in call order, so `calls[1]` is the second request sent, whichever reply is let
  // go first.
  const calls: { query: UiContactQuery; settle: (r: Json | Error) => void }[] = [];
  const spy = vi.spyOn(h.app.ui, "contacts").mockImplementation(
    (query = {}) =>
      new Promise<Json>((resolve, reject) => {
        // One function covers both outcomes: an `Error` rejects the promise and anything else
        // resolves it.
        calls.push({ query, settle: (r) => (r instanceof Error ? reject(r) : resolve(r)) });
      }),
  );
  return { calls, spy };
}

describe("contacts screen", () => {
  it("drops a reply, failure included, once a newer load has started", async () => {
    const { calls } = heldContacts();
    renderView(<ContactsScreen />);
    await waitFor(() => expect(calls).toHaveLength(1));
    await userEvent.click(screen.getByRole("button", { name: "Internos" }));
    await waitFor(() => expect(calls).toHaveLength(2));
    // A change of filter starts again from the first row, hence offset 0 along with the new type.
    expect(calls[1].query).toMatchObject({ type: "internal", offset: 0 });
    await act(async () => calls[1].settle({ items: people(1, 1) }));
    await screen.findByText("Pessoa 1");
    // The first request fails only after the second one has been shown. If its failure were
    // applied, an alert would appear over good rows.
    await act(async () => calls[0].settle(new Error("late")));
    await act(async () => calls[0].settle({ items: people(9, 1) }));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByText("Pessoa 9")).toBeNull();
  });

  it("pages on from the rows shown and keeps the expanded position over a reload", async () => {
    const { calls } = heldContacts();
    renderView(<ContactsScreen />);
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0].settle({ items: people(0, 2), more: true }));
    await userEvent.click(await screen.findByText("Pessoa 1"));
    expect(screen.getByTestId("subrow-buttons")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Mostrar mais" }));
    await waitFor(() => expect(calls).toHaveLength(2));
    // Two rows are on screen, so the next page starts at offset 2.
    expect(calls[1].query.offset).toBe(2);
    await act(async () => calls[1].settle({ items: people(2, 1) }));
    await screen.findByText("Pessoa 2");
    // The second page is added below the first, so the earlier rows have to be there still.
    expect(screen.getByText("Pessoa 0")).toBeTruthy();
    // The second reply has no `more`, which counts as the end of the list and removes the button.
    expect(screen.queryByRole("button", { name: "Mostrar mais" })).toBeNull();
    // This chip is already the selected one. Tapping it still loads, and that reply replaces the
    // three rows instead of adding to them.
    await userEvent.click(screen.getByRole("button", { name: "Todos" }));
    await waitFor(() => expect(calls).toHaveLength(3));
    // The rows are now K5, K6 and K7. The expanded position is index 1, set by the tap on Pessoa
    // 1, so the buttons move to K6.
    await act(async () => calls[2].settle({ items: people(5, 3) }));
    await screen.findByText("Pessoa 7");
    expect(screen.queryByText("Pessoa 0")).toBeNull();
    // The second row, now Pessoa 6, shows the buttons.
    await userEvent.click(screen.getByRole("button", { name: "Ficha" }));
    expect(h.nav).toEqual(["push /builtin/contact?id=K6"]);
  });

  it("searches once, 350 ms after the last key, with the text trimmed", async () => {
    vi.useFakeTimers();
    const { calls } = heldContacts();
    renderView(<ContactsScreen customer="C1" />);
    // Lets the mount effect and its pending promises run without moving the clock, so only the
    // opening load has been sent.
    await act(async () => {});
    expect(calls).toHaveLength(1);
    expect(calls[0].query).toMatchObject({ customerId: "C1", q: "" });
    expect(screen.queryByRole("button", { name: "Clientes" })).toBeNull();
    const box = screen.getByRole("searchbox");
    // The keys are 200 ms apart, less than the 350 ms delay, so each one restarts the wait before
    // it can run out.
    for (const text of [" a", " an", " ana "]) {
      fireEvent.change(box, { target: { value: text } });
      await act(async () => vi.advanceTimersByTime(200));
    }
    expect(calls).toHaveLength(1);
    // The loop already let 200 ms pass after the last key; 150 more make exactly 350.
    await act(async () => vi.advanceTimersByTime(150));
    expect(calls).toHaveLength(2);
    expect(calls[1].query.q).toBe("ana");
  });
});

describe("contact card", () => {
  const card: Json = {
    contact: { id: "K1", name: "Joana", type: "customer", entityId: "C1", entityName: "Loja" },
    socials: [
      { networkId: "x", kind: "PERSONAL", name: "Site", value: "Página", url: "javascript:alert(1)" },
    ],
    canEdit: true,
  };

  function showCard() {
    vi.spyOn(h.app.ui, "contact").mockResolvedValue(card);
    renderView(
      <>
        <ContactCardScreen id="K1" />
        <OverlayHosts />
      </>,
    );
  }

  it("warns about a refused link and never hands it on", async () => {
    const open = vi.spyOn(h.fakes.launcher, "openUrl");
    showCard();
    await userEvent.click(await screen.findByRole("button", { name: "Página" }));
    await waitFor(() =>
      expect(currentSnack()).toMatchObject({
        tone: "warning",
        text: "Não há aplicação para abrir javascript:alert(1).",
      }),
    );
    // Checked once the warning is up, when the tap has been dealt with, so a late call to the
    // launcher would not be missed.
    expect(open).not.toHaveBeenCalled();
  });

  it("says a failed move that is no answer, and holds its buttons while it runs", async () => {
    showCard();
    // The executor of the promise runs at once, so `fail` is the real reject function as soon as
    // `saveContact` has been called.
    let fail: (e: Error) => void = () => {};
    const save = vi
      .spyOn(h.app.ui, "saveContact")
      .mockImplementation(() => new Promise<Json>((_r, reject) => (fail = reject)));
    const button = await screen.findByRole("button", { name: "Passar a contacto externo (só meu)" });
    await userEvent.click(button);
    // `associationBody` keeps the loaded `entityId` when the contact becomes external, which is
    // why C1 is still sent.
    expect(save).toHaveBeenCalledWith("K1", expect.objectContaining({ type: "external", entityId: "C1" }));
    // The other button is the one looked at: a running move holds both, not just the one that was
    // pressed.
    expect((screen.getByRole("button", { name: "Mudar de cliente" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // A `TypeError` is not a `UiApiException`, so `failureText` gives the no-connection text and
    // not the error's own message.
    await act(async () => fail(new TypeError("offline")));
    await waitFor(() =>
      expect(currentSnack()).toMatchObject({ tone: "danger", text: "Sem ligação ao servidor." }),
    );
    // The failure must not send the move again by itself; a second try is left to the user.
    expect(save).toHaveBeenCalledTimes(1);
    expect((screen.getByRole("button", { name: "Mudar de cliente" }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });
});

describe("contact editor", () => {
  it("refuses a one-letter name, then posts one save per press, under one key until the server answers", async () => {
    let done: (r: Json) => void = () => {};
    let fail: (e: Error) => void = () => {};
    const save = vi.spyOn(h.app.ui, "saveContact").mockImplementation(
      () =>
        new Promise<Json>((r, f) => {
          done = r;
          fail = f;
        }),
    );
    renderView(
      <ContactEditor
        contact={null}
        type="external"
        entityId={null}
        entityName={null}
        networks={[]}
        types={[]}
      />,
    );
    const name = screen.getByLabelText("Nome");
    await userEvent.type(name, " A ");
    await userEvent.click(screen.getByRole("button", { name: "Guardar" }));
    expect(screen.getByRole("alert").textContent).toContain("Indica o nome do contacto.");
    expect(save).not.toHaveBeenCalled();
    await userEvent.type(name, " Ab");
    const button = screen.getByRole("button", { name: "Guardar" });
    // Two presses with nothing awaited between them: the second arrives while the first save is
    // still pending and must send nothing.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(save).toHaveBeenCalledTimes(1);
    // The third argument is the key of the entry. It is kept here to be compared with those of the
    // later saves.
    const key = save.mock.calls[0][2];
    expect(key).toMatch(/\S/);
    expect(save.mock.calls[0]).toEqual([
      null,
      expect.objectContaining({ type: "external", name: "Ab", entityId: null }),
      key,
    ]);
    // No answer: the next press is the same contact, under the same key.
    await act(async () => fail(new TypeError("Failed to fetch")));
    fireEvent.click(button);
    expect(save.mock.calls[1][2]).toBe(key);
    // A refusal is an answer too. It resolves the promise with `ok: false`, and that is enough to
    // end the use of the key.
    await act(async () => done({ ok: false, message: "Nome recusado." }));
    expect(screen.getByRole("alert").textContent).toContain("Nome recusado.");
    // Answered: the next press is a new entry.
    fireEvent.click(button);
    expect(save.mock.calls[2][2]).not.toBe(key);
  });
});
