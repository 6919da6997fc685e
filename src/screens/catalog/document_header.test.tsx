/*
 * Renders HeaderSection over a real DocumentEntryState whose entry rules and field values are set
 * by hand, then checks what appears and what user actions write back. Rules decide which parts are
 * drawn; values live as text in the state's _headerFree, so the tests read that map after a click.
 * A bare getBy call is itself a check, since it throws when the element is missing.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Json } from "../../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { DocumentEntryState } from "../documents/document_entry_state";
import { HeaderSection } from "./document_header";

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

/**
 * Sets the rules and values before rendering and returns the state for later checks. A null header
 * or attachments leaves its key out of the rules altogether.
 */
function draw(
  header: Json | null,
  values: Record<string, string | null> = {},
  attachments: Json | null = null,
) {
  const s = new DocumentEntryState(h.app, { type: "ENC" }, { pickCustomer: async () => null });
  s._rules = {
    documentTypeId: "ENC",
    ...(header ? { header } : {}),
    ...(attachments ? { attachments } : {}),
  };
  // Copied, because the fields write into this map in place.
  s._headerFree = { ...values };
  renderView(<HeaderSection s={s} />);
  return s;
}

describe("document header", () => {
  it("without rules shows the title and the notes only", () => {
    // Notes are on unless the rules say false, whereas files and the urgent switch must be asked
    // for, so empty rules leave the title and the notes.
    draw(null);
    screen.getByText("Dados do documento");
    screen.getByRole("textbox", { name: "Observações" });
    expect(screen.queryByText("Anexos")).toBeNull();
    expect(screen.queryByText("Urgente")).toBeNull();
  });

  it("reads the field kinds: only «1» checks a box, a date that does not read is not given, clearing stores none", async () => {
    const s = draw(
      {
        notes: false,
        fields: [
          { field: "F1", label: "Pago", kind: "checkbox" },
          { field: "F2", label: "Recolha", kind: "date" },
          { field: "F3", label: "Visita", kind: "date", required: true },
        ],
      },
      { F1: "true", F2: "amanhã", F3: "2025-03-04" },
    );
    // The stored text is "true", which is not "1", so the switch is off.
    expect((screen.getByRole("switch", { name: "Pago" }) as HTMLInputElement).checked).toBe(false);
    // "amanhã" does not parse as a date, so the card reads as if nothing had been given.
    screen.getByText("Não indicada");
    screen.getByText("04/03/2025");
    screen.getByText("Visita *");
    // The required mark is part of the label, so it is also part of the clear button's name.
    await userEvent.click(screen.getByRole("button", { name: "Limpar Visita *" }));
    expect(s._headerFree.F3).toBeNull();
    await userEvent.click(screen.getByRole("switch", { name: "Pago" }));
    expect(s._headerFree.F1).toBe("1");
  });

  it("shows the urgent switch only with the final step, and the photo count against what is required", () => {
    // The urgent flag counts only together with endingInputs; with either one missing the switch
    // is not drawn.
    draw(
      { urgent: true, endingInputs: true },
      {},
      { allowed: true, onlyPhotos: true, required: 2, label: "fotografia" },
    );
    screen.getByText("Urgente");
    screen.getByText("Fotografias");
    screen.getByText("0 de 2 fotografias obrigatórias");
    screen.getByRole("button", { name: "Fotografar" });
    // With onlyPhotos the camera and gallery buttons remain and the general file picker goes.
    expect(screen.queryByRole("button", { name: "Ficheiro" })).toBeNull();
  });
});
