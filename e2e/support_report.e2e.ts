/**
 * The support time report in the browser: ana's figures of this month grouped by customer, then
 * by month, with the groups adding up to the totals; the customer's own report; the custom range.
 */
import { describe, expect, it } from "vitest";
import { freshHelpdesk } from "./helpdesk_session";
import { dialogShown, open, pageSizes, screenshot, setUpDemoBrowser, topPage } from "./support";

const demo = setUpDemoBrowser();

/**
 * Just the parts of the reply that the checks read. A group mixes its figures with text such as
 * its label, which is why its values may be strings.
 */
type Report = { totals: Record<string, number>; groups: Record<string, number | string>[] };

/** "45 min", "1 h", "1 h 30 min", as the screen writes minutes. */
function minutesText(m: number): string {
  // Zero minutes give "0 min", and 125 give h = 2 and r = 5, so "2 h 5 min". The result is matched
  // exactly against the screen, so spacing and units must stay as the screen writes them.
  const h = Math.trunc(m / 60);
  const r = m % 60;
  return h === 0 ? `${r} min` : r === 0 ? `${h} h` : `${h} h ${r} min`;
}

/**
 * No groups add up to 0. A key that a group lacks turns the sum into NaN, which equals no total,
 * so a renamed field fails the check.
 */
const sum = (r: Report, key: string) => r.groups.reduce((n, g) => n + Number(g[key]), 0);

describe("the support time report", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: ana's report by customer and by month; the groups add up to the totals`, async (ctx) => {
      const { page, errors, ready } = await freshHelpdesk(demo, newPage, "ana", "1234");
      if (!ready) ctx.skip();
      const reports: Report[] = [];
      // The listener is attached before the screen opens, otherwise the first report would be
      // missed. Replies are kept in the order their bodies are read, so index 0 stands for the
      // opening view and the last one for the latest choice.
      page.on("response", async (r) => {
        if (r.url().includes("/my/support/report?")) reports.push((await r.json()) as Report);
      });
      await open(page, "/helpdesk/listagens");
      const main = topPage(page);
      await main.getByText("POR CLIENTE", { exact: true }).waitFor();
      await main.getByText("Tempo", { exact: true }).waitFor();
      await main.getByText("Descontado", { exact: true }).waitFor();
      const byCustomer = reports[0];
      expect(sum(byCustomer, "billedMinutes")).toBe(byCustomer.totals.billedMinutes);
      expect(sum(byCustomer, "tickets")).toBe(byCustomer.totals.tickets);
      // Ties the reply to the screen: the same total, written as text, must be shown. first() is
      // needed because a group's row can carry the same text as the total.
      await main.getByText(minutesText(byCustomer.totals.billedMinutes), { exact: true }).first().waitFor();
      await screenshot(page, `support_report_${size}_customer`);

      await main.getByRole("button", { name: "Este ano", exact: true }).click();
      await main.getByRole("button", { name: "Mês", exact: true }).click();
      await main.getByText("POR MÊS", { exact: true }).waitFor();
      // Both clicks above can ask for a new report. The last reply is taken once the updating mark
      // is gone from the page.
      await page.waitForFunction(() => document.querySelector("[aria-label='A actualizar']") === null);
      const byMonth = reports[reports.length - 1];
      // Without this an empty report would pass, since sums of 0 match totals of 0.
      expect(byMonth.groups.length).toBeGreaterThan(0);
      // The key is also given to expect as its message, so a failure names the figure that does
      // not add up.
      for (const key of ["billedMinutes", "deductedMinutes", "unbilledMinutes", "interventions"])
        expect(sum(byMonth, key), key).toBe(byMonth.totals[key]);
      await screenshot(page, `support_report_${size}_month`);

      await main.getByRole("button", { name: "Escolher datas", exact: true }).click();
      const dialog = page.getByRole("dialog", { name: "Escolher datas" });
      await dialog.getByLabel("De").waitFor();
      await dialogShown(page);
      await screenshot(page, `support_report_${size}_range`);
      // No date is typed, so the range the dialog opens with must be one it accepts.
      await dialog.getByRole("button", { name: "Aplicar", exact: true }).click();
      await dialog.waitFor({ state: "detached" });
      // The button now carries the chosen range as its name. The pattern checks its form, two full
      // dates around a spaced en dash, and not which days they are.
      await main.getByRole("button", { name: /^\d\d\/\d\d\/\d{4} – \d\d\/\d\d\/\d{4}$/ }).waitFor();
      expect(errors).toEqual([]);
    });
  }

  it("phone: the customer's own report shows only its figures and no operator", async (ctx) => {
    const { page, errors, ready } = await freshHelpdesk(
      demo,
      pageSizes[0][1],
      "cliente@demo.pt",
      "Cliente-2026",
    );
    if (!ready) ctx.skip();
    await open(page, "/helpdesk/listagens");
    const main = topPage(page);
    await main.getByText("POR CLIENTE", { exact: true }).waitFor();
    // The customer's own name is awaited before the two counts below, which do not wait and would
    // also be 0 on a blank report. Neither count asks for an exact match, so a name inside a
    // longer text fails too.
    await main.getByText("Café Central", { exact: true }).first().waitFor();
    expect(await main.getByText("Pastelaria Aurora").count()).toBe(0);
    expect(await main.getByText(/Ana Sousa|Rui Pires/).count()).toBe(0);
    await screenshot(page, "support_report_phone_customer_own");
    expect(errors).toEqual([]);
  });
});
