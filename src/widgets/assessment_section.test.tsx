import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayHosts } from "../app/overlays";
import type { Json } from "../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../test/screen_harness";
import { renderView } from "../test/widget_harness";
import { AssessmentSection, currentVersion, cutText, proposeError } from "./assessment_section";

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

describe("assessment rules", () => {
  it("cuts a text over 420 characters to 400 and an ellipsis", () => {
    expect(cutText("a".repeat(420))).toEqual({ long: false, cut: "a".repeat(420) });
    expect(cutText(`${"a".repeat(399)} ${"b".repeat(30)}`)).toEqual({
      long: true,
      cut: `${"a".repeat(399)}…`,
    });
  });

  it("takes the version flagged current, else the last", () => {
    expect(currentVersion([{ id: 1, current: true }, { id: 2 }])?.id).toBe(1);
    expect(currentVersion([{ id: 1 }, { id: 2, current: "true" }])?.id).toBe(2);
    expect(currentVersion([])).toBeNull();
  });

  it.each([
    [" ", "v1", "", 0, true, "Escreva o levantamento."],
    ["", "", "", 1, false, "Escreva pelo menos um resumo; o documento completo vai no ficheiro."],
    [" v1 ", "v1", "", 0, true, "Altere o texto, diga o que muda ou junte o documento revisto."],
    ["v1", "v1", "", 1, true, null],
    ["v1", "v1", "tirei stocks", 0, true, null],
    ["v1", "v1", "", 0, false, null],
  ])(
    "text %j from %j, changes %j, %i files, counter %s: %s",
    (text, start, changes, files, counter, error) => {
      expect(proposeError(text, start, changes, files, counter)).toBe(error);
    },
  );
});

describe("AssessmentSection", () => {
  const assessment: Json = {
    turnLabel: "À espera da Marvont",
    canPropose: true,
    canAccept: true,
    versions: [
      {
        id: 5,
        no: 1,
        status: "DECLINED",
        text: "Primeira",
        fromMarvont: false,
        mine: true,
        note: "Falta stocks",
        decidedBy: "Ana",
        decidedAt: "2026-12-02T10:00:00",
      },
      { id: 6, no: 2, status: "PROPOSED", text: "Segunda", fromMarvont: true, canAttach: true },
    ],
  };

  function show(a: Json, onPropose: (t: string, c: string | null) => Promise<number | null>) {
    const calls: string[] = [];
    const onAttach = vi.fn(async (id: number, _b: Uint8Array, name: string) => {
      calls.push(`start ${id} ${name}`);
      await new Promise((r) => setTimeout(r, 5));
      calls.push(`end ${id} ${name}`);
    });
    renderView(
      <>
        <OverlayHosts />
        <AssessmentSection
          assessment={a}
          busy={false}
          onPropose={onPropose}
          onAccept={async () => {}}
          onDecline={async () => {}}
          onAttach={onAttach}
          fetchBytes={async () => new Uint8Array()}
          namePrefix="P-3"
        />
      </>,
    );
    return { calls, onAttach };
  }

  async function counterWithTwoFiles() {
    h.fakes.media.files.push(
      { name: "a.pdf", bytes: new Uint8Array(3), mimeType: "" },
      { name: "b.pdf", bytes: new Uint8Array(4), mimeType: "" },
    );
    fireEvent.click(screen.getByRole("button", { name: "Contraproposta" }));
    for (const label of ["Juntar a minha versão do documento", "Juntar outro ficheiro"]) {
      fireEvent.click(await screen.findByRole("button", { name: label }));
      const rows = await screen.findAllByText("Ficheiro");
      fireEvent.click(rows[rows.length - 1]);
      await waitFor(() => expect(screen.queryByText("Ficheiro")).toBeNull());
    }
    await screen.findByText("b.pdf · 1 KB");
    const sheet = screen.getByText("Enviar ao outro lado").closest(".nuvo-sheet") as HTMLElement;
    fireEvent.click(within(sheet).getByRole("button", { name: "Enviar ao outro lado" }));
  }

  it("draws the versions newest first with the decision line", () => {
    show(assessment, async () => null);
    expect(screen.getByText("2 versões")).toBeTruthy();
    const cards = screen.getAllByText(/^Versão \d/).map((e) => e.textContent);
    expect(cards).toEqual(["Versão 2 · Marvont", "Versão 1 · cliente (eu)"]);
    expect(
      screen.getByText("Alterações pedidas por Ana · 02/12/2026 10:00\nFalta stocks", {
        normalizer: (t) => t,
      }),
    ).toBeTruthy();
    expect(screen.getAllByRole("button", { name: "Juntar o documento" })).toHaveLength(1);
  });

  it("attaches a proposal's files one after another to the version it made", async () => {
    const onPropose = vi.fn(async () => 7);
    const { calls } = show(assessment, onPropose);
    await counterWithTwoFiles();
    await waitFor(() => expect(calls).toHaveLength(4));
    expect(onPropose).toHaveBeenCalledWith("Segunda", null);
    expect(calls).toEqual(["start 7 a.pdf", "end 7 a.pdf", "start 7 b.pdf", "end 7 b.pdf"]);
  });

  it("attaches nothing when the answer is a version that was already there", async () => {
    const onPropose = vi.fn(async () => 6);
    const { onAttach } = show(assessment, onPropose);
    await counterWithTwoFiles();
    await waitFor(() => expect(onPropose).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 20));
    expect(onAttach).not.toHaveBeenCalled();
  });

  it("offers nothing once agreed", () => {
    show({ ...assessment, agreed: true }, async () => null);
    expect(screen.queryByRole("button", { name: "Aceitar" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Contraproposta" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Juntar o documento" })).toBeNull();
  });
});
