/**
 * An entry sheet that closes before its write is kept until the write is done: when the write
 * fails or is refused, the sheet opens again with what the user had typed and why, and the user
 * may send again or dismiss it. The entry's key is the caller's (held by the entry, not by the
 * sheet), so every send of the same entry goes under it until the server answers.
 */

/** What a sheet opened again shows: the values as they were sent, and why the send failed. */
export interface SheetAgain<V> {
  values: V;
  failure: string;
}

/**
 * Opens the sheet (`show`, with what to show again, or null the first time) and sends what it
 * gives (`send`: null when the server took it, else the text of the failure) until a send is
 * done or the sheet is dismissed (`show` gives null). True when the entry was sent. Stops when
 * the screen is gone (`shown` false): there is no sheet to open again.
 */
export async function sendUntilDone<V>(
  shown: () => boolean,
  show: (again: SheetAgain<V> | null) => Promise<V | null>,
  send: (values: V) => Promise<string | null>,
): Promise<boolean> {
  let again: SheetAgain<V> | null = null;
  for (;;) {
    const values = await show(again);
    if (values === null || !shown()) return false;
    const failure = await send(values);
    if (failure === null) return true;
    if (!shown()) return false;
    again = { values, failure };
  }
}
