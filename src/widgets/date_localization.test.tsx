/*
 * Checks the pickers' locale at two levels: date-fns's defaults, which are set when the module is
 * imported, and the calendar a wrapped picker draws.
 */
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { screen } from "@testing-library/react";
import { getDefaultOptions, startOfWeek } from "date-fns";
import { expect, it } from "vitest";
import { renderView } from "../test/widget_harness";
import { DateLocalization, dateLocale } from "./date_localization";

// 27 December 2026 is a Sunday, so a week from Monday begins on the 21st; one from Sunday would
// begin on the 27th itself.
it("makes pt, with weeks from Monday, date-fns's default and draws its children", () => {
  renderView(
    <DateLocalization>
      <span>dentro</span>
    </DateLocalization>,
  );
  expect(screen.getByText("dentro")).toBeTruthy();
  expect(getDefaultOptions().locale?.code).toBe("pt");
  expect(getDefaultOptions().weekStartsOn).toBe(1);
  // The locale itself starts on Monday: a picker passes it explicitly, which beats the defaults.
  expect(startOfWeek(new Date(2026, 11, 27), { locale: dateLocale }).getDate()).toBe(21);
});

it("draws the calendar from Monday and titles the picker in the app's own words", () => {
  renderView(
    <DateLocalization>
      <StaticDatePicker defaultValue={new Date(2026, 11, 27)} />
    </DateLocalization>,
  );
  expect(screen.getByText("Escolhe a data")).toBeTruthy();
  expect(screen.queryByText(/Selecione/)).toBeNull();
  // The headers' labels hold the full weekday names, and their order shows where the week starts.
  const days = screen.getAllByRole("columnheader").map((h) => h.getAttribute("aria-label"));
  expect(days[0]).toBe("segunda-feira");
  expect(days[6]).toBe("domingo");
});
