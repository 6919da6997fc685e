/*
 * Renders the status sheet inside a SheetContext whose close is a mock, so the result a real
 * opener would receive can be read from that mock's calls. One case follows the live preview while
 * the version changes; the table then runs three statuses through the same steps, checking the
 * preview line, whether a version field is offered and what the action button returns.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { SheetContext } from "../../app/overlays";
import { renderView } from "../../test/widget_harness";
import { RequestStatusSheet } from "./request_status_sheet";

/**
 * Returns the close mock so that a test can check the result after clicking. The reply is blank
 * unless given.
 */
function open(status: string, version: string, reply = "") {
  const close = vi.fn();
  renderView(
    <SheetContext.Provider value={{ close, inside: true }}>
      <RequestStatusSheet status={status} version={version} reply={reply} />
    </SheetContext.Provider>,
  );
  return close;
}

describe("RequestStatusSheet", () => {
  it("previews the customer's label as the version is typed and returns both texts trimmed", () => {
    const close = open("RESOLVED", " 2.0.190 ", "  Corrigido.  ");
    expect(screen.getByText("O cliente lê: Disponível na versão 2.0.190")).toBeTruthy();
    const field = screen.getByRole("textbox", { name: "Versão em que ficou disponível" });
    // Emptying the version takes the preview from "Disponível na versão 2.0.190" back to the plain
    // "Concluído", and the result then carries an empty version.
    fireEvent.change(field, { target: { value: "" } });
    expect(screen.getByText("O cliente lê: Concluído")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Mudar o estado" }));
    expect(close).toHaveBeenCalledWith({ reply: "Corrigido.", version: "" });
  });

  it.each([
    ["ACCEPTED", "Versão planeada (opcional)", "O cliente lê: Planeado"],
    ["REJECTED", null, "O cliente lê: Não previsto"],
    ["NEW", null, "O cliente lê: Recebido"],
  ])("%s shows %s and reads %s", (status, label, subtitle) => {
    const close = open(status, " 1.9 ");
    expect(screen.getByText(subtitle)).toBeTruthy();
    // A null label means the status offers no version field at all, whatever its wording.
    if (label) expect(screen.getByRole("textbox", { name: label })).toBeTruthy();
    else expect(screen.queryByRole("textbox", { name: /Versão/ })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Mudar o estado" }));
    // Without a version field the version passed in comes back trimmed.
    expect(close).toHaveBeenCalledWith({ reply: "", version: "1.9" });
  });
});
