/*
 * Checks the two placeholder screens: one greets the signed-in user and offers sign-out, the other
 * names a screen still to come. Each test starts with a fake platform and no app held over from
 * the previous one.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { nuvo, replaceNuvo } from "../../app/nuvo";
import { resetPlatform, setPlatform } from "../../platform";
import { createFakePlatform } from "../../platform/fakes";
import { renderView } from "../../test/widget_harness";
import { ComingSoonScreen, SignedInPlaceholder } from "./placeholder_screens";

beforeEach(() => {
  setPlatform(createFakePlatform());
  replaceNuvo(null);
});

afterEach(() => {
  replaceNuvo(null);
  resetPlatform();
});

it("greets the signed-in user and signs out", async () => {
  const app = nuvo();
  // Set before rendering, on the same app instance the screen is expected to read.
  app.session.user = { userId: "ana", name: "Ana Sousa", companyId: "DEMO" };
  // Stubbed so the click only records the call and no real sign-out runs.
  const logout = vi.spyOn(app, "logout").mockResolvedValue();
  renderView(<SignedInPlaceholder />);
  expect(screen.getByText("Olá, Ana Sousa")).toBeTruthy();
  expect(screen.getByText("DEMO")).toBeTruthy();
  await userEvent.click(screen.getByRole("button", { name: "Terminar sessão" }));
  expect(logout).toHaveBeenCalledOnce();
});

it("names the screen that is still to come", () => {
  renderView(<ComingSoonScreen id="TaskScreen" />);
  expect(screen.getByText("O ecrã nativo «TaskScreen» chega na fase seguinte.")).toBeTruthy();
});
