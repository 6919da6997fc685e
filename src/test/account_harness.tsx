/**
 * A signed-in app object on the fake platform and the scripted fake fetch, with the sheet, dialog
 * and snack-bar hosts mounted, for component tests of the account screens and flows.
 */
import { act, render } from "@testing-library/react";
import type React from "react";
import { type Nuvo, nuvo, replaceNuvo } from "../app/nuvo";
import { currentSnack, hideSnack, OverlayHosts, overlays, type SnackOptions } from "../app/overlays";
import { appRouter } from "../app/page_stack";
import { useViewContext, type ViewContext } from "../app/view_context";
import type { Json } from "../core/json";
import { resetPlatform, setPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fakes";
import { FakeFetch } from "./fake_fetch";

export const API = "https://erp.example/VendraloAPI";

export interface AccountHarness {
  app: Nuvo;
  fake: FakeFetch;
  platform: FakePlatform;
  /** The context of a view mounted beside the hosts (valid after `mountWithHosts`). */
  ctx: () => ViewContext;
}

let _ctx: ViewContext | null = null;

function Probe(): null {
  _ctx = useViewContext();
  return null;
}

/** A fresh signed-in app object; call `closeAccountHarness` in afterEach. */
export function openAccountHarness(
  user: Json = { userId: "ana", companyId: "DEMO" },
  auth: Json | null = null,
): AccountHarness {
  const platform = createFakePlatform();
  setPlatform(platform);
  replaceNuvo(null);
  const app = nuvo();
  app.session.baseUrl = API;
  app.session.accessToken = "tok1";
  app.session.refreshToken = "ref1";
  app.session.user = user;
  app.session.auth = auth;
  const fake = new FakeFetch().install();
  return {
    app,
    fake,
    platform,
    ctx: () => {
      if (_ctx === null) throw new Error("mount first");
      return _ctx;
    },
  };
}

/** Renders the hosts, a context probe and the given view. */
export function mountWithHosts(ui: React.ReactNode = null): ReturnType<typeof render> {
  return render(
    <>
      <Probe />
      {ui}
      <OverlayHosts />
    </>,
  );
}

export function closeAccountHarness(h: AccountHarness): void {
  act(() => {
    overlays.dismissAll();
    hideSnack();
  });
  if (appRouter.started) act(() => appRouter.stop());
  h.fake.uninstall();
  replaceNuvo(null);
  resetPlatform();
  _ctx = null;
}

/** The notice on show, as tone and text. */
export function snackNow(): Pick<SnackOptions, "tone" | "text"> | null {
  const s = currentSnack();
  return s === null ? null : { tone: s.tone, text: s.text };
}
