/*
 * Checks that in multi mode the bulk buttons and the counter of `UserPickerSheet` work on the
 * whole list of users while a search narrows the rows.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderView } from "../../test/widget_harness";
import { UserPickerSheet } from "./planner_pickers";

const users = [
  { userId: "V01", name: "Marta Lopes" },
  { userId: "V02", name: "Nuno Ferreira" },
  { userId: "V03", name: "Sofia Brito" },
];

describe("UserPickerSheet", () => {
  it("ticks every offered user with Todos, also those the search hides, and counts them all", async () => {
    renderView(<UserPickerSheet users={users} multi selected={new Set(["V02"])} colorOf={() => "#2563EB"} />);
    expect(screen.getByText("1 de 3")).toBeTruthy();
    await userEvent.type(screen.getByPlaceholderText("Código ou nome"), "nuno");
    expect(screen.queryByRole("button", { name: "V01 · Marta Lopes" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Todos" }));
    expect(screen.getByText("3 de 3")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Nenhum" }));
    // Nenhum left the selection empty, so this tap ticks V02 instead of clearing it.
    await userEvent.click(screen.getByRole("button", { name: "V02 · Nuno Ferreira" }));
    expect(screen.getByText("1 de 3")).toBeTruthy();
  });
});
