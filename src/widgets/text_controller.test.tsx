/*
 * Checks that typing reaches the controller and that text or selections set on the controller
 * reach the input.
 */
import TextField from "@mui/material/TextField";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, it } from "vitest";
import { TextController, useTextController } from "./text_controller";

function Field(props: { c: TextController }) {
  return <TextField label="Nome" {...useTextController(props.c)} />;
}

it("keeps the field and its controller in step, and places a cursor set by code", async () => {
  const c = new TextController("Ana");
  let changes = 0;
  c.addListener(() => changes++);
  render(<Field c={c} />);
  const input = screen.getByLabelText("Nome") as HTMLInputElement;
  await userEvent.type(input, " Sousa");
  expect(c.text).toBe("Ana Sousa");
  expect(c.selection).toEqual({ start: 9, end: 9 });
  // One notification for each of the six characters in " Sousa".
  expect(changes).toBe(6);

  // act flushes the render and its layout effect, which places the selection before the input is
  // read.
  act(() => c.setValue("Ana Maria Sousa", { start: 3, end: 9 }));
  expect(input.value).toBe("Ana Maria Sousa");
  expect([input.selectionStart, input.selectionEnd]).toEqual([3, 9]);
  act(() => {
    c.text = "Rui";
  });
  expect([input.value, input.selectionStart]).toEqual(["Rui", 3]);
  // A selection outside the text is kept inside it.
  act(() => c.setValue("Rita", { start: 9, end: 2 }));
  // Start 9 is cut to the length 4, then end 2 is raised to that start.
  expect(c.selection).toEqual({ start: 4, end: 4 });
});
