/*
 * Drives the report screen against a support client whose report replies are held back, so each
 * test decides when, in what order and with what result a request ends. heldReports must run
 * before show, because the screen asks for its first report once it is rendered. From then on the
 * tests click, compare the recorded arguments of each request, settle some of them and look at
 * what is drawn. The harness is built anew for each test and also records navigation.
 */
import { act, configure, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayHosts } from "../../app/overlays";
import { fmtDate } from "../../core/format";
import type { Json } from "../../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { HelpdeskReportScreen } from "./helpdesk_report_screen";

// The dialog frame and the date pickers come in chunks of their own: a busy machine takes a while.
configure({ asyncUtilTimeout: 10_000 });

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

/**
 * One request seen by the mock. Passing an Error to settle rejects it; anything else resolves it.
 */
interface Call {
  args: string;
  settle: (r: Json | Error) => void;
}

/** The report's replies, held until the test lets each one go; each call as "from..to group type". */
function heldReports(types: Json[] | Error = [{ id: 2, name: "Presencial" }]) {
  // The returned array is the one the mock pushes to, so a test sees later requests by looking at
  // it again. Index 0 is the load made on opening.
  const calls: Call[] = [];
  vi.spyOn(h.app.licensing.support, "types").mockImplementation(() =>
    types instanceof Error ? Promise.reject(types) : Promise.resolve(types),
  );
  // The parameters follow the client's order, with the group between the two dates, while args
  // puts the dates together for easier reading. A missing type is written as "-".
  vi.spyOn(h.app.licensing.support, "report").mockImplementation(
    (from: Date, group: string, to: Date, type: string | number | null = null) =>
      new Promise<Json>((resolve, reject) => {
        calls.push({
          args: `${fmtDate(from)}..${fmtDate(to)} ${group} ${type ?? "-"}`,
          settle: (r) => (r instanceof Error ? reject(r) : resolve(r)),
        });
      }),
  );
  return calls;
}

/**
 * The first group and the total share the same minutes and the second group gets half: reply(120)
 * gives 120 and 60, so "2 h" can appear more than once on screen.
 */
const reply = (minutes: number, rows: Json[] = []): Json => ({
  totals: { billedMinutes: minutes, unbilledMinutes: 0, tickets: 1, interventions: rows.length },
  groups: [
    { key: "C1", label: "Café Central", billedMinutes: minutes },
    { key: "C2", label: "Padaria", billedMinutes: minutes / 2 },
  ],
  rows,
});

function show() {
  renderView(
    <>
      <OverlayHosts />
      <HelpdeskReportScreen />
    </>,
  );
}

describe("HelpdeskReportScreen", { timeout: 30_000 }, () => {
  it("reloads on every chip, applies only the latest reply, and keeps figures while reloading", async () => {
    // Only Date is faked, so the default periods are predictable while the real timers that
    // waitFor and findBy poll with keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0, so 2 is March. The current month then runs from the 1st to today, the
    // 15th, while the previous one ends on its last day, the 28th.
    vi.setSystemTime(new Date(2025, 2, 15, 10, 0));
    const calls = heldReports();
    show();
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(screen.getAllByTestId("skeleton")).toHaveLength(3);
    await act(async () => calls[0].settle(reply(120)));
    expect(await screen.findByText("POR CLIENTE")).toBeTruthy();
    expect(screen.getByText("A facturar")).toBeTruthy();

    // Three clicks with no reply in between. The repeated one still sends a request with the same
    // arguments, and the last changes the grouping but keeps the chosen period.
    fireEvent.click(screen.getByRole("button", { name: "Mês passado" }));
    fireEvent.click(screen.getByRole("button", { name: "Mês passado" }));
    fireEvent.click(screen.getByRole("button", { name: "Mês" }));
    expect(calls.map((c) => c.args)).toEqual([
      "01/03/2025..15/03/2025 customer -",
      "01/02/2025..28/02/2025 customer -",
      "01/02/2025..28/02/2025 customer -",
      "01/02/2025..28/02/2025 month -",
    ]);
    // The old figures stay under a progress bar while the reloads run.
    expect(screen.getByRole("progressbar", { name: "A actualizar" })).toBeTruthy();
    expect(screen.getAllByText("2 h").length).toBeGreaterThan(0);

    // The newest request is answered first and an older one after it. The 600 minutes of the late
    // reply would read "10 h", so the absence of that text shows it was dropped. calls[2] is left
    // unanswered, and the progress bar is gone all the same.
    await act(async () => calls[3].settle({ ...reply(30), groupByLabel: "Mês" }));
    await act(async () => calls[1].settle(reply(600)));
    expect(screen.getByText("POR MÊS")).toBeTruthy();
    expect(screen.queryByText("10 h")).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();

    // A Material UI select opens on mouse down, so a click event alone would not show its options.
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Tipo de intervenção" }));
    fireEvent.click(await screen.findByRole("option", { name: "Presencial" }));
    // The request carries the type's id, 2, and not its name; the period and grouping chosen
    // earlier stay.
    expect(calls[4].args).toBe("01/02/2025..28/02/2025 month 2");
    await act(async () => calls[4].settle(new Error("Sem ligação ao servidor.")));
    expect(await screen.findByText("Sem ligação ao servidor.")).toBeTruthy();
    // Unlike a reload in progress, a failed one takes the old figures away and leaves the message
    // with its retry button.
    expect(screen.queryByText("POR MÊS")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Tentar outra vez" }));
    // The retry repeats the same period, grouping and type, so the failure reset none of them.
    expect(calls[5].args).toBe("01/02/2025..28/02/2025 month 2");
  });

  it("opens a row's ticket encoded; a row without a ticket is inert; the operator shows only to operators", async () => {
    // The types request fails here, yet the report still loads; the filter by type is simply not
    // drawn, as checked below.
    const calls = heldReports(new Error("sem tipos"));
    show();
    await waitFor(() => expect(calls).toHaveLength(1));
    // The second row has an empty ticket and a date that can't be parsed. It is drawn with "—" for
    // the date, and importedFrom adds the "histórico" mark without showing its own value.
    const rows = [
      {
        ticket: "A/12",
        customer: "Café Central",
        subject: "Impressora",
        date: "2025-03-04",
        operator: "Ana",
      },
      { ticket: "", customer: "Padaria Aurora", subject: "Formação", date: "x", importedFrom: "antigo" },
    ];
    await act(async () => calls[0].settle({ ...reply(60, rows), truncated: true }));
    expect(await screen.findByText("INTERVENÇÕES (AS 500 MAIS RECENTES)")).toBeTruthy();
    expect(screen.queryByRole("combobox", { name: "Tipo de intervenção" })).toBeNull();
    expect(screen.getByText("04/03/2025")).toBeTruthy();
    expect(screen.getByText("— · histórico")).toBeTruthy();

    fireEvent.click(screen.getByText("A/12 · Impressora"));
    fireEvent.click(screen.getByText("Padaria Aurora"));
    // Both rows were clicked but just one push is recorded, with the slash of "A/12" encoded as
    // %2F so the number stays one path segment.
    expect(h.nav).toEqual(["push /helpdesk/tickets/A%2F12"]);
    // Looks inside that row's own card, because the rest of the screen has buttons of its own.
    expect(
      within(
        screen.getByText("Padaria Aurora").closest("[data-testid=nuvo-card]") as HTMLElement,
      ).queryByRole("button"),
    ).toBeNull();
  });

  it("the custom range: dismissing changes nothing, confirming sets the period and loads it", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 2, 15, 10, 0));
    const calls = heldReports();
    show();
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0].settle(reply(60)));

    fireEvent.click(screen.getByRole("button", { name: "Escolher datas" }));
    fireEvent.click(await screen.findByRole("button", { name: "Cancelar" }));
    // The dialog has to be gone before the next clicks, and only then does an unchanged call count
    // show that dismissing loaded nothing.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(calls).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Este mês" }).getAttribute("aria-pressed")).toBe("true");

    fireEvent.click(screen.getByRole("button", { name: "Escolher datas" }));
    const dialog = await screen.findByRole("dialog");
    // The pickers open on the period in use, the 1st to the 15th, and not empty.
    expect(within(dialog).getByLabelText("De")).toHaveProperty("value", "01/03/2025");
    expect(within(dialog).getByLabelText("Até")).toHaveProperty("value", "15/03/2025");
    // The dates are confirmed unchanged, and that still counts as a new choice: a second request
    // goes out with the same arguments as the first.
    fireEvent.click(within(dialog).getByRole("button", { name: "Aplicar" }));
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1].args).toBe("01/03/2025..15/03/2025 customer -");
    // While a modal dialog is open the screen behind it is hidden from role queries, so the chip
    // can be looked up only after it closes. The chip then carries the chosen range as its name in
    // place of "Escolher datas".
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("button", { name: "01/03/2025 – 15/03/2025" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
  });
});
