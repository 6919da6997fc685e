import { screen } from "@testing-library/react";
import { getDefaultOptions } from "date-fns";
import { expect, it } from "vitest";
import { renderView } from "../test/widget_harness";
import { DateLocalization } from "./date_localization";

it("makes pt, with weeks from Monday, date-fns's default and draws its children", () => {
  renderView(
    <DateLocalization>
      <span>dentro</span>
    </DateLocalization>,
  );
  expect(screen.getByText("dentro")).toBeTruthy();
  expect(getDefaultOptions().locale?.code).toBe("pt");
  expect(getDefaultOptions().weekStartsOn).toBe(1);
});
