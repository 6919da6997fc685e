/*
 * Renders the picking screen inside a screen harness and drives it as a user would, with clicks,
 * typed quantities and dialogs. The plan comes from a stubbed entry-rules call, so each test
 * chooses the lines and tags it loads. Outcomes are read in three places: the rows on show, the
 * navigation recorded by the harness or by the stubbed router replace, and the payload left in the
 * hand-off store. The harness has to exist before a test opens the screen, because the stub is
 * placed on its app.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayHosts } from "../../app/overlays";
import { appRouter } from "../../app/page_stack";
import type { Json } from "../../core/json";
import { platform } from "../../platform";
import type { FakeSpeechRecognizer } from "../../platform/speech_recognition";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { handoffs } from "../documents/document_handoffs";
import { PickingScreen, type PickingScreenProps } from "./picking_screen";

let h: ScreenHarness;
let replaced: string[];
beforeEach(() => {
  h = makeScreenHarness();
  replaced = [];
  // Records the path and opens nothing, so a test can read the route of the new document. Pushes
  // and pops show up in h.nav instead.
  vi.spyOn(appRouter, "replace").mockImplementation((p: string) => {
    replaced.push(p);
    return Promise.resolve(null);
  });
});
afterEach(() => {
  // The hand-off store is shared by the whole module, so a payload would otherwise outlast its
  // test.
  handoffs.clear();
  disposeScreenHarness();
});

/**
 * The second line has no location, so its row shows the article id alone.
 */
const twoLines: Json = {
  label: "Guia de transporte",
  deliveryPlan: {
    lines: [
      { articleId: "A100", description: "Café em grão", quantity: 10, location: "12" },
      { articleId: "A200", description: "Açúcar", quantity: 4 },
    ],
  },
};

function open(props: Partial<PickingScreenProps>, rules: Json = twoLines) {
  // Stubbed before rendering, because the screen asks for the rules in an effect as soon as it
  // mounts. The spy is returned so a test can check that no request was made.
  const entryRules = vi.spyOn(h.app.ui, "entryRules").mockResolvedValue(rules);
  renderView(
    <>
      <PickingScreen mode="manual" type="GT" entity="C001" name="Café Central" planUser="u1" {...props} />
      <OverlayHosts />
    </>,
  );
  return entryRules;
}

/**
 * Queried again on each call, since rows change after a correction. It throws when there is no
 * row.
 */
const rows = () => screen.getAllByTestId("pick-row");
/** The rows' texts, without the icon glyphs. */
const rowTexts = () => rows().map((r) => (r.textContent ?? "").replace(/\p{Co}/gu, ""));

/**
 * Goes through the row's own dialog, and clears the field first because it comes filled in.
 */
async function correct(row: number, text: string, button = "OK"): Promise<void> {
  await userEvent.click(rows()[row]);
  const dialog = await screen.findByRole("dialog");
  const field = within(dialog).getByLabelText(/^Quantidade carregada/);
  await userEvent.clear(field);
  // An empty text leaves the field blank, for buttons such as "Sem stock" that need no number.
  if (text !== "") await userEvent.type(field, text);
  await userEvent.click(within(dialog).getByRole("button", { name: button }));
  // Waits for the dialog to go, so that the next correction cannot pick up the old one.
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
}

describe("PickingScreen", () => {
  it("in pick-to-light mode asks nothing of the server, shows the notice and closes on its OK", async () => {
    const entryRules = open({ mode: "light" });
    const notice = await screen.findByRole("dialog");
    expect(notice.textContent).toContain("Pick-to-Light");
    await userEvent.click(within(notice).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(h.nav).toEqual(["pop"]));
    expect(entryRules).not.toHaveBeenCalled();
  });

  it("corrects manual lines by hand: a comma reads, text and negatives change nothing", async () => {
    open({});
    await screen.findByText("Toca numa linha para mudar a quantidade. Vem preenchida com a prevista.");
    // Texts of a row run together: "A10010" is article A100 followed by the quantity 10.
    expect(rowTexts()).toEqual(["Café em grãoLoc. 12 · A10010", "AçúcarA2004"]);
    await correct(1, "2,5");
    await correct(0, "abc");
    await correct(0, "-3");
    // A line loaded in full shows one number, a changed one shows loaded over planned: 2,5 of 4
    // reads "2,50 / 4". The refused "abc" and "-3" leave the first row at 10.
    expect(rowTexts()).toEqual(["Café em grãoLoc. 12 · A10010", "AçúcarA2002,50 / 4"]);
    await correct(0, "", "Sem stock");
    expect(rows()[0].textContent).toContain("sem stock");
    await userEvent.click(screen.getByRole("button", { name: "Rever e gravar (1)" }));
    expect(replaced).toEqual([
      expect.stringMatching(/^\/doc\/new\?type=GT&entity=C001&.*&handoff=pick_\d+$/),
    ]);
    // The key is built from the current time, so it is read back from the route.
    const key = new URLSearchParams(replaced[0].split("?")[1]).get("handoff") ?? "";
    // The line without stock is left out, and the planned 4 travels beside the loaded 2.5.
    expect(handoffs.get(key)).toEqual({
      lines: [{ articleId: "A200", description: "Açúcar", quantity: 2.5, suggestedQuantity: 4 }],
      autoSave: false,
    });
  });

  it("embedded in the shell, opens the document over it instead of replacing the page", async () => {
    open({ embedded: true });
    await userEvent.click(await screen.findByRole("button", { name: "Gravar agora" }));
    expect(replaced).toEqual([]);
    expect(h.nav).toEqual([expect.stringMatching(/^push \/doc\/new\?type=GT&.*&handoff=pick_\d+$/)]);
    // The embedded screen renders its body without the top bar, so there is no back button.
    expect(screen.queryByRole("button", { name: "Voltar" })).toBeNull();
  });

  it("disables both buttons when every line is corrected to 0, and offers no save-now when review is required", async () => {
    open({}, { ...twoLines, tags: ["#REVIEW_BEFORE_SAVE"] });
    await screen.findByRole("button", { name: "Rever e gravar (2)" });
    expect(screen.queryByRole("button", { name: "Gravar agora" })).toBeNull();
    await correct(0, "0");
    await correct(1, "", "Sem stock");
    // A typed 0 and "Sem stock" both take a line out of the count, which goes from 2 to 0.
    expect(screen.getByRole("button", { name: "Rever e gravar (0)" }).hasAttribute("disabled")).toBe(true);
  });

  // Manual lines count as confirmed from the start, so leaving always asks until there is a
  // summary.
  it("asks before a manual load is left, even untouched", async () => {
    open({});
    await screen.findByRole("button", { name: "Rever e gravar (2)" });
    await userEvent.click(screen.getByRole("button", { name: "Voltar" }));
    const ask = await screen.findByRole("dialog", { name: "Sair do picking" });
    await userEvent.click(within(ask).getByRole("button", { name: "Continuar" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(h.nav).toEqual([]);
    await userEvent.click(screen.getByRole("button", { name: "Voltar" }));
    await userEvent.click(
      within(await screen.findByRole("dialog", { name: "Sair do picking" })).getByRole("button", {
        name: "Sair",
      }),
    );
    await waitFor(() => expect(h.nav).toEqual(["pop"]));
  });

  it("lists at most 12 lines to come in the voice view, counting them all, and ends on the summary", async () => {
    const lines = Array.from({ length: 15 }, (_, i) => ({
      articleId: `B${i}`,
      description: `Artigo ${i}`,
      quantity: 1,
    }));
    open({ mode: "voice" }, { label: "Guia de transporte", deliveryPlan: { lines } });
    await screen.findByText("Linha 1 de 15");
    await screen.findByText("A ouvir…");
    // Of 15 lines one is being read, which leaves 14 to come; the list stops at 12 rows while the
    // counter gives the full number.
    expect(screen.getByText("14 artigo(s)")).toBeTruthy();
    expect(rows()).toHaveLength(12);
    expect(screen.getByRole("button", { name: "Pausa" })).toBeTruthy();

    await userEvent.click(screen.getByRole("button", { name: "Finalizar agora" }));
    await screen.findByText("Carga concluída");
    // Lines still pending when the load is ended fall under none of the four counts.
    expect(
      ["0 confirmadas", "0 parciais", "0 sem stock", "0 ignoradas"].map((t) => !!screen.getByText(t)),
    ).toEqual([true, true, true, true]);
    expect(screen.getByText("Nenhuma linha ficou com quantidade: não há documento a gravar.")).toBeTruthy();
    expect(rows()).toHaveLength(15);
    expect(screen.queryByRole("button", { name: "Pausa" })).toBeNull();
  });

  it("records a quantity typed in Falta… on its line, whatever is heard while the dialog is open", async () => {
    open({ mode: "voice" });
    // The line is read before the engine listens: a busy machine takes a while.
    await screen.findByText("A ouvir…", undefined, { timeout: 10_000 });
    await userEvent.click(screen.getByRole("button", { name: "Falta…" }));
    const dialog = await screen.findByRole("dialog");
    // Heard while the dialog is open, this "ok" must not confirm the line at its planned 10; the
    // typed 7 has to win.
    (platform().speechRecognition as FakeSpeechRecognizer).hear("ok");
    await userEvent.type(within(dialog).getByLabelText(/^Quantidade carregada/), "7");
    await userEvent.click(within(dialog).getByRole("button", { name: "OK" }));
    await screen.findByText("Linha 2 de 2", undefined, { timeout: 10_000 });
    // The line being read is not among the rows, so only the answered one is left.
    expect(rowTexts()).toEqual(["Café em grãoLoc. 12 · A1007 / 10"]);
  });

  it("offers only the review from the summary when review is required", async () => {
    open({ mode: "voice" }, { ...twoLines, label: "Guia revista", tags: ["#REVIEW_BEFORE_SAVE"] });
    await userEvent.click(await screen.findByRole("button", { name: "OK · 10" }));
    await screen.findByText("Linha 2 de 2");
    await userEvent.click(screen.getByRole("button", { name: "Sem stock" }));
    await screen.findByText("Carga concluída");
    expect(screen.getByText("1 confirmadas")).toBeTruthy();
    expect(screen.getByText("1 sem stock")).toBeTruthy();
    // The button's name would carry the label from the rules, hence the distinct "Guia revista".
    expect(screen.queryByRole("button", { name: "Gravar Guia revista agora" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Rever as 1 linhas e gravar" }));
    const key = new URLSearchParams(replaced[0].split("?")[1]).get("handoff") ?? "";
    // Arrays must match in length here, so this also proves that the line without stock was
    // dropped.
    expect(handoffs.get(key)).toMatchObject({
      autoSave: false,
      lines: [{ articleId: "A100", quantity: 10 }],
    });
  });
});
