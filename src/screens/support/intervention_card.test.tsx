/*
 * Checks the texts that the intervention card derives from a record, its line of day, time and
 * people and its list of pills, and then the gestures of the drawn card. The texts are tested as
 * plain functions; only the last test renders.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { renderView } from "../../test/widget_harness";
import { InterventionCard, interventionPills, interventionWhenLine } from "./intervention_card";

describe("the intervention card", () => {
  // A one-digit hour is padded and seconds are dropped, while "9:0" is no readable time and takes
  // the whole span with it. Empty names leave no stray separator.
  it.each<[Json, string]>([
    [{ date: "2026-03-02", start: "09:00" }, "02/03/2026 · 09:00"],
    [{ date: "2026-03-02", start: "9:00", end: "10:30:00" }, "02/03/2026 · 09:00–10:30"],
    [{ date: "2026-03-02", start: "9:0", operator: "Ana" }, "02/03/2026 · Ana"],
    [{ date: "2026-03-02", operator: "", contact: "Marta" }, "02/03/2026 · Marta"],
    [{}, "—"],
  ])("when line of %j", (i, line) => expect(interventionWhenLine(i)).toBe(line));

  // Only the labels are compared, in order. The last row shows that an unknown charge mode and 0
  // unbilled minutes add no pill.
  it.each<[Json, string[]]>([
    [{}, ["0 min", "Não desconta"]],
    [
      {
        billedMinutes: 45,
        deducts: true,
        deductedMinutes: 45,
        unbilledMinutes: 45,
        reportSentAt: "2026-03-02T10:00",
      },
      ["45 min", "Desconta 45 min", "45 min a facturar", "Relatório enviado"],
    ],
    [
      { chargeMode: "QUOTE", quoteRef: "ORC 2026/7", importedFrom: "v1" },
      ["0 min", "Não desconta da bolsa", "Orçamento ORC 2026/7", "Histórico importado"],
    ],
    [{ chargeMode: "QUOTE", quoteRef: "" }, ["0 min", "Não desconta da bolsa", "Orçamentado à parte"]],
    [{ chargeMode: "BALANCE", chargeLabel: "Bolsa 2026" }, ["0 min", "Não desconta", "Bolsa 2026"]],
    [{ chargeMode: "OTHER", unbilledMinutes: 0 }, ["0 min", "Não desconta"]],
  ])("pills of %j", (i, labels) => expect(interventionPills(i).map((p) => p.label)).toEqual(labels));

  it("taps edit and a long press deletes; without actions it is inert", async () => {
    const onEdit = vi.fn();
    const onDelete = vi.fn();
    const { unmount } = renderView(
      <InterventionCard
        intervention={{ type: "Remota", date: "2026-03-02" }}
        onEdit={onEdit}
        onDelete={onDelete}
      />,
    );
    await userEvent.click(screen.getByText("Remota"));
    // The right button stands for the long press. It must not count as a tap as well, which the
    // single edit call below confirms.
    await userEvent.pointer({ keys: "[MouseRight]", target: screen.getByText("Remota") });
    expect([onEdit.mock.calls.length, onDelete.mock.calls.length]).toEqual([1, 1]);
    unmount();
    renderView(<InterventionCard intervention={{ type: "Remota" }} />);
    // Without handlers neither the card's surface nor an icon may be a button.
    expect(screen.queryAllByRole("button")).toEqual([]);
  });
});
