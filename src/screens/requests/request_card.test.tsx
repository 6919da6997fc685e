/*
 * Checks what a request card shows to operators and to other users, when it acts as a button, and
 * which values a detail row hides. Each case renders one component on its own, with no service
 * behind it.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderView } from "../../test/widget_harness";
import { RequestCard, RequestRow } from "./request_card";

/**
 * Carries severity and demand values in both runs, so their absence for a non-operator comes from
 * the flag and not from missing data.
 */
const record = {
  id: 4,
  number: "P-4",
  title: "Exportar encomendas",
  kind: "FEATURE",
  status: "NEW",
  statusLabel: "Recebido",
  severity: "CRITICAL",
  severityLabel: "Crítica",
  tickets: 3,
  customers: 2,
};

describe("RequestCard", () => {
  it.each([
    [true, ["Desenvolvimento", "Recebido", "Crítica", "3 tickets · 2 clientes"]],
    [false, ["Desenvolvimento", "Recebido"]],
  ])("operator %s shows the pills %o", (operator, pills) => {
    renderView(<RequestCard request={record} operator={operator} />);
    // Compares the whole list, so an extra pill or a different order fails too.
    expect(screen.getAllByTestId("pill").map((p) => p.lastElementChild?.textContent)).toEqual(pills);
    expect(screen.getByText("P-4 · —")).toBeTruthy();
  });

  it("runs its tap", () => {
    const onTap = vi.fn();
    renderView(<RequestCard request={record} operator onTap={onTap} />);
    fireEvent.click(screen.getByRole("button", { name: /Exportar encomendas/ }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it("shows its trailing view instead of the caret and is no button itself without a tap", () => {
    // With no tap handler the only button left is the trailing one.
    renderView(<RequestCard request={record} operator trailing={<button type="button">Associar</button>} />);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Associar"]);
  });
});

describe("RequestRow", () => {
  it.each([
    [0, "0"],
    ["2.0.190", "2.0.190"],
    ["", null],
    [null, null],
  ])("the value %o shows %s", (value, shown) => {
    const { container } = renderView(<RequestRow label="Versão" value={value} />);
    // A hidden row leaves an empty text, which `|| null` turns into null; the number 0 still gives
    // `Versão0`.
    expect(container.textContent || null).toBe(shown === null ? null : `Versão${shown}`);
  });
});
