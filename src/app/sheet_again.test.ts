/*
 * Drives sendUntilDone with scripted sheets and sends, recording what each is given, to check its
 * ways out: a send that succeeds, a sheet dismissed, or a screen that is gone.
 */
import { describe, expect, it } from "vitest";
import { type SheetAgain, sendUntilDone } from "./sheet_again";

describe("sendUntilDone", () => {
  it("opens the sheet again with what was sent and why it failed, until a send is done", async () => {
    const shown: Array<SheetAgain<string> | null> = [];
    const sent: string[] = [];
    const failures = ["Sem ligação à rede.", null];
    const done = await sendUntilDone<string>(
      () => true,
      async (again) => {
        shown.push(again);
        // The second sheet answers with an edited value, which shows that the new answer is sent
        // and not the old one.
        return again ? `${again.values}!` : "80250";
      },
      async (values) => {
        sent.push(values);
        return failures.shift() ?? null;
      },
    );
    expect(done).toBe(true);
    expect(shown).toEqual([null, { values: "80250", failure: "Sem ligação à rede." }]);
    expect(sent).toEqual(["80250", "80250!"]);
  });

  it("ends when the sheet is dismissed or the screen is gone", async () => {
    expect(
      await sendUntilDone<string>(
        () => true,
        async () => null,
        async () => null,
      ),
    ).toBe(false);
    let shown = true;
    const gone = await sendUntilDone<string>(
      () => shown,
      async () => "x",
      async () => {
        // The screen goes during the send, so the failure must not open the sheet again.
        shown = false;
        return "falhou";
      },
    );
    expect(gone).toBe(false);
  });
});
