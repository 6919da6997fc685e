/*
 * Covers the rules for cutting a text, choosing the current version and accepting a proposal as
 * plain functions, then drives the rendered section through its buttons and sheets. A fresh screen
 * harness before each test supplies the fake media that files are picked from. In the retry tests
 * the callbacks answer from lists used up one entry per call, so early sends fail and later ones
 * succeed, and the recorded calls show what was sent again.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayHosts } from "../app/overlays";
import type { Json } from "../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../test/screen_harness";
import { renderView } from "../test/widget_harness";
import {
  AssessmentSection,
  currentVersion,
  cutText,
  type ProposeAnswer,
  proposalFileFailure,
  proposeError,
} from "./assessment_section";

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

describe("assessment rules", () => {
  // 420 characters is the longest text left whole. The second text has 399 + 1 + 30 = 430; its
  // first 400 end in the space, which is dropped before the ellipsis, leaving the 399 letters.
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

  // Columns: the text, the text it started from, the note on changes, the file count and whether
  // it is a counter-proposal. Blank text is refused even with a file. A counter-proposal must
  // bring something new: " v1 " equals "v1" once trimmed and fails, while one file or a note is
  // enough. Without the counter flag an unchanged text passes.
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
  // No version is flagged current, so the last one, id 6, counts as current and its text "Segunda"
  // prefills a counter-proposal. The tests below answer with id 7 for a newly made version and
  // with 6 for one already here.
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

  function show(
    a: Json,
    onPropose: (t: string, c: string | null) => Promise<ProposeAnswer>,
    failures: Record<string, string[]> = {},
    onDecline: (id: number, note: string) => Promise<string | null> = async () => null,
  ) {
    const calls: string[] = [];
    // `failures`: the failures each file's joins meet first, in order.
    const onAttach = vi.fn(async (id: number, _b: Uint8Array, name: string) => {
      calls.push(`start ${id} ${name}`);
      // The pause leaves room for a second join to start: joins run side by side would record both
      // starts before the first end.
      await new Promise((r) => setTimeout(r, 5));
      calls.push(`end ${id} ${name}`);
      // shift uses up each failure once; a file with no entry, or with none left, gives undefined
      // and so null, which counts as stored.
      return failures[name]?.shift() ?? null;
    });
    renderView(
      <>
        <OverlayHosts />
        <AssessmentSection
          assessment={a}
          busy={false}
          onPropose={onPropose}
          onAccept={async () => {}}
          onDecline={onDecline}
          onAttach={onAttach}
          fetchBytes={async () => new Uint8Array()}
          namePrefix="P-3"
        />
      </>,
    );
    return { calls, onAttach };
  }

  /** Opens a counter-proposal, picks two files, runs `typing`, and sends it. */
  async function counterWithTwoFiles(typing: () => void = () => {}) {
    h.fakes.media.files.push(
      { name: "a.pdf", bytes: new Uint8Array(3), mimeType: "" },
      { name: "b.pdf", bytes: new Uint8Array(4), mimeType: "" },
    );
    fireEvent.click(screen.getByRole("button", { name: "Contraproposta" }));
    for (const label of ["Juntar a minha versão do documento", "Juntar outro ficheiro"]) {
      fireEvent.click(await screen.findByRole("button", { name: label }));
      const rows = await screen.findAllByText("Ficheiro");
      // Takes the last match, then waits for the text to vanish, so that the next pass cannot
      // click a row left over from this one.
      fireEvent.click(rows[rows.length - 1]);
      await waitFor(() => expect(screen.queryByText("Ficheiro")).toBeNull());
    }
    // The file's 4 bytes show as "1 KB". Sending before the second file is listed could leave it
    // out.
    await screen.findByText("b.pdf · 1 KB");
    typing();
    const sheet = screen.getByText("Enviar ao outro lado").closest(".nuvo-sheet") as HTMLElement;
    fireEvent.click(within(sheet).getByRole("button", { name: "Enviar ao outro lado" }));
  }

  it("draws the versions newest first with the decision line", () => {
    show(assessment, async () => ({ versionId: null }));
    expect(screen.getByText("2 versões")).toBeTruthy();
    const cards = screen.getAllByText(/^Versão \d/).map((e) => e.textContent);
    expect(cards).toEqual(["Versão 2 · Marvont", "Versão 1 · cliente (eu)"]);
    expect(
      screen.getByText("Alterações pedidas por Ana · 02/12/2026 10:00\nFalta stocks", {
        // The default normalizer collapses whitespace, which would turn the line break before the
        // note into a space and miss the match.
        normalizer: (t) => t,
      }),
    ).toBeTruthy();
    expect(screen.getAllByRole("button", { name: "Juntar o documento" })).toHaveLength(1);
  });

  it("attaches a proposal's files one after another to the version it made", async () => {
    const onPropose = vi.fn(async (): Promise<ProposeAnswer> => ({ versionId: 7 }));
    const { calls } = show(assessment, onPropose);
    await counterWithTwoFiles();
    await waitFor(() => expect(calls).toHaveLength(4));
    // The untouched text goes out as it was prefilled, and an empty note on changes is sent as
    // null.
    expect(onPropose).toHaveBeenCalledWith("Segunda", null);
    expect(calls).toEqual(["start 7 a.pdf", "end 7 a.pdf", "start 7 b.pdf", "end 7 b.pdf"]);
  });

  it("attaches nothing when the answer is a version that was already there", async () => {
    const onPropose = vi.fn(async (): Promise<ProposeAnswer> => ({ versionId: 6 }));
    const { onAttach } = show(assessment, onPropose);
    await counterWithTwoFiles();
    await waitFor(() => expect(onPropose).toHaveBeenCalled());
    // An absence cannot be waited for, so this allows 20 ms for a join to begin before checking
    // that none did.
    await new Promise((r) => setTimeout(r, 20));
    expect(onAttach).not.toHaveBeenCalled();
  });

  it("keeps the counter-proposal open as typed through failed sends, and stores it and each file once", async () => {
    // The first send fails outright. The second makes version 7 and stores a.pdf, but b.pdf fails.
    // The third only has b.pdf left to join; proposing again there would add a third call and
    // break the comparison below.
    const answers: ProposeAnswer[] = [{ failure: "Sem ligação à rede." }, { versionId: 7 }];
    const onPropose = vi.fn(async () => answers.shift() ?? { failure: "again" });
    const { calls } = show(assessment, onPropose, { "b.pdf": ["O servidor não respondeu."] });
    await counterWithTwoFiles(() =>
      fireEvent.change(screen.getByRole("textbox", { name: "O que mudou" }), {
        target: { value: "Tirei o módulo de stocks" },
      }),
    );
    const alert = async (text: string) => {
      await waitFor(() => expect(screen.getByRole("alert").textContent).toContain(text));
    };
    await alert("Sem ligação à rede.");
    const sheet = () => screen.getByText("Enviar ao outro lado").closest(".nuvo-sheet") as HTMLElement;
    const send = () => fireEvent.click(within(sheet()).getByRole("button", { name: "Enviar ao outro lado" }));
    // Everything typed and picked is still there.
    expect((screen.getByRole("textbox", { name: "O que mudou" }) as HTMLTextAreaElement).value).toBe(
      "Tirei o módulo de stocks",
    );
    expect(within(sheet()).getByText("a.pdf · 1 KB")).toBeTruthy();
    expect(within(sheet()).getByText("b.pdf · 1 KB")).toBeTruthy();

    send();
    await alert(proposalFileFailure("b.pdf", "O servidor não respondeu."));
    send();
    await waitFor(() => expect(screen.queryByText("Enviar ao outro lado")).toBeNull());
    expect(onPropose.mock.calls).toEqual([
      ["Segunda", "Tirei o módulo de stocks"],
      ["Segunda", "Tirei o módulo de stocks"],
    ]);
    // b.pdf ends twice, once failed and once stored, while a.pdf, stored on the second send, is
    // not joined again on the third.
    expect(calls.filter((c) => c.startsWith("end"))).toEqual(["end 7 a.pdf", "end 7 b.pdf", "end 7 b.pdf"]);
  });

  it("keeps the request for changes open with its note until it is stored", async () => {
    // A text is a failure that keeps the sheet open; null means stored and lets it close.
    const answers = ["Sem ligação à rede.", "O servidor não respondeu.", null];
    const onDecline = vi.fn(async () => answers.shift() ?? null);
    show(assessment, async () => ({ versionId: null }), {}, onDecline);
    fireEvent.click(screen.getByRole("button", { name: "Pedir alterações" }));
    const note = await screen.findByRole("textbox", { name: "O que falta ou o que muda" });
    fireEvent.change(note, { target: { value: "Falta a exportação" } });
    // The two failure texts differ, so an alert left from the first send cannot satisfy the second
    // pass.
    for (const failure of ["Sem ligação à rede.", "O servidor não respondeu."]) {
      fireEvent.click(screen.getByRole("button", { name: "Enviar" }));
      await waitFor(() => expect(screen.getByRole("alert").textContent).toContain(failure));
      expect(
        (screen.getByRole("textbox", { name: "O que falta ou o que muda" }) as HTMLTextAreaElement).value,
      ).toBe("Falta a exportação");
    }
    fireEvent.click(screen.getByRole("button", { name: "Enviar" }));
    await waitFor(() =>
      expect(screen.queryByRole("textbox", { name: "O que falta ou o que muda" })).toBeNull(),
    );
    expect(onDecline.mock.calls).toEqual([
      [6, "Falta a exportação"],
      [6, "Falta a exportação"],
      [6, "Falta a exportação"],
    ]);
  });

  // The agreed flag overrides canPropose, canAccept and version 6's canAttach, all of which the
  // fixture still carries.
  it("offers nothing once agreed", () => {
    show({ ...assessment, agreed: true }, async () => ({ versionId: null }));
    expect(screen.queryByRole("button", { name: "Aceitar" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Contraproposta" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Juntar o documento" })).toBeNull();
  });
});
