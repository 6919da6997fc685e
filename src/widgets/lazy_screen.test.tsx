/*
 * Checks the life of a lazily loaded screen: loading, drawn, failed and retried. Most tests build
 * a component over a module promise they settle by hand, so the state between the start of a fetch
 * and its end can be looked at. What every screen waits for is swapped through
 * setScreenPrerequisite, which is shared by the whole module and put back after each test. Each
 * test calls lazyScreen for itself, so no loaded chunk carries over from another.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, it, vi } from "vitest";
import { setScreenPrerequisite } from "../app/lazy_entry";
import { renderView } from "../test/widget_harness";
import { lazyFailedText, lazyLoadingLabel, lazyScreen } from "./lazy_screen";

/**
 * `embedded` is declared though not drawn: lazyScreen takes its props from this component, and
 * tests pass it to the lazy one.
 */
function Greeting(props: { name: string; embedded?: boolean }) {
  return <div>Olá, {props.name}</div>;
}

/** A module whose fetch the test settles by hand. */
function deferredModule() {
  // One entry per call of `load`, in order: calls[0] settles the first fetch and calls[1] the
  // retry.
  const calls: { resolve: (m: { Greeting: typeof Greeting }) => void; reject: (e: unknown) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => {
        // The promise's executor runs synchronously, so the entry is there as soon as `load` has
        // been called.
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

// Without this reset, a prerequisite that never settles would keep the screens of later tests
// loading.
afterEach(() => setScreenPrerequisite(() => Promise.resolve()));

it("shows the loading state, then the screen with its props; later views draw it at once", async () => {
  const { load, calls } = deferredModule();
  const Lazy = lazyScreen(load, "Greeting");
  const first = renderView(<Lazy name="Ana" />);
  expect(screen.getByLabelText(lazyLoadingLabel)).toBeTruthy();
  expect(load).toHaveBeenCalledOnce();
  calls[0].resolve({ Greeting });
  expect(await screen.findByText("Olá, Ana")).toBeTruthy();
  first.unmount();
  renderView(<Lazy name="Rui" />);
  // getByText does not wait, unlike the findByText above: the second view must draw the screen in
  // its first render, with no loading state between.
  expect(screen.getByText("Olá, Rui")).toBeTruthy();
  expect(load).toHaveBeenCalledOnce();
});

it("views that open while the chunk is on its way share one fetch", async () => {
  const { load, calls } = deferredModule();
  const Lazy = lazyScreen(load, "Greeting");
  renderView(
    <>
      <Lazy name="Ana" />
      <Lazy name="Rui" />
    </>,
  );
  // Settling this one promise has to bring both views to their screen.
  calls[0].resolve({ Greeting });
  expect(await screen.findByText("Olá, Ana")).toBeTruthy();
  expect(screen.getByText("Olá, Rui")).toBeTruthy();
  expect(load).toHaveBeenCalledOnce();
});

it("a chunk that cannot be fetched shows the error; the retry fetches it again", async () => {
  const { load, calls } = deferredModule();
  const Lazy = lazyScreen(load, "Greeting");
  renderView(<Lazy name="Ana" embedded />);
  calls[0].reject(new TypeError("Failed to fetch dynamically imported module"));
  expect(await screen.findByText(lazyFailedText)).toBeTruthy();
  // Embedded (a tab or a sheet): no way back of its own.
  expect(screen.queryByRole("button", { name: "Voltar" })).toBeNull();
  await userEvent.click(screen.getByRole("button", { name: "Tentar novamente" }));
  // The failed fetch must not be kept: a remembered rejection would leave the count at 1 and the
  // error on the page.
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.getByLabelText(lazyLoadingLabel)).toBeTruthy();
  calls[1].resolve({ Greeting });
  expect(await screen.findByText("Olá, Ana")).toBeTruthy();
});

it("a chunk without the named screen is an error, not a blank page", async () => {
  // The cast gets a module without a `Greeting` export past the type check. The import itself
  // succeeds, so the error has to come from looking up the name.
  const Lazy = lazyScreen(
    async () => ({ Other: Greeting }) as unknown as { Greeting: typeof Greeting },
    "Greeting",
  );
  renderView(<Lazy name="Ana" />);
  expect(await screen.findByText(lazyFailedText)).toBeTruthy();
});

it("preload fetches ahead of need", async () => {
  const { load, calls } = deferredModule();
  const Lazy = lazyScreen(load, "Greeting");
  // No view is mounted yet, so the fetch that calls[0] settles was started by preload alone.
  const done = Lazy.preload();
  calls[0].resolve({ Greeting });
  await done;
  renderView(<Lazy name="Ana" />);
  expect(screen.getByText("Olá, Ana")).toBeTruthy();
  expect(Lazy.screenName).toBe("Greeting");
});

it("a screen also waits for what every screen needs; when that fails, the retry asks for both again", async () => {
  const { load, calls } = deferredModule();
  // Rejects once, then resolves on every later call, so the first attempt fails and the retry can
  // succeed.
  const needs = vi.fn().mockRejectedValueOnce(new TypeError("Failed to fetch")).mockResolvedValue(undefined);
  setScreenPrerequisite(needs);
  const Lazy = lazyScreen(load, "Greeting");
  renderView(<Lazy name="Ana" embedded />);
  // The chunk arrives, which leaves the prerequisite as the sole cause of the error.
  calls[0].resolve({ Greeting });
  expect(await screen.findByText(lazyFailedText)).toBeTruthy();
  await userEvent.click(screen.getByRole("button", { name: "Tentar novamente" }));
  // calls[1] exists because the retry ran `load` again, although the first chunk had come in.
  calls[1].resolve({ Greeting });
  expect(await screen.findByText("Olá, Ana")).toBeTruthy();
  expect(needs).toHaveBeenCalledTimes(2);
});

it("a screen drawn before the services comes with its chunk alone, and one handed its module draws at once", async () => {
  // What every screen needs never comes here: only the screens that wait for it are held.
  setScreenPrerequisite(() => new Promise<void>(() => {}));
  const early = deferredModule();
  const Early = lazyScreen(early.load, "Greeting", { waitsForServices: false });
  renderView(<Early name="Ana" />);
  early.calls[0].resolve({ Greeting });
  expect(await screen.findByText("Olá, Ana")).toBeTruthy();

  const given = deferredModule();
  const Given = lazyScreen(given.load, "Greeting", { waitsForServices: false });
  // Handed over before the first render, so the view finds the component ready and never calls
  // `load`.
  Given.provide({ Greeting });
  renderView(<Given name="Rui" />);
  expect(screen.getByText("Olá, Rui")).toBeTruthy();
  expect(given.load).not.toHaveBeenCalled();

  // A screen that waits for the services is not drawn from a module handed over before them.
  const held = deferredModule();
  const Held = lazyScreen(held.load, "Greeting");
  Held.provide({ Greeting });
  renderView(<Held name="Eva" />);
  // With the chunk in as well, the prerequisite is all that still holds this screen back.
  held.calls[0].resolve({ Greeting });
  await Promise.resolve();
  expect(screen.queryByText("Olá, Eva")).toBeNull();
  expect(screen.getByLabelText(lazyLoadingLabel)).toBeTruthy();
});
