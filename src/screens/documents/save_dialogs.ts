/**
 * The parts of the app that the save path shows beyond the entry screen's own code: the frames
 * of every dialog, sheet and notice (the confirmation, the success and offline dialogs, the
 * final step), and the presence check with its sheets. They are fetched when the entry screen
 * opens, so a tap on "Criar" never waits on the network for them: before the service worker
 * controls the page (a first visit), nothing else would have them once the network is gone.
 */

let _atHand = false;

/**
 * Fetches them unless they are in already; true once they are. A failure is tried again on the
 * next call (the network may be back).
 */
export async function saveDialogsAtHand(): Promise<boolean> {
  if (_atHand) return true;
  try {
    await Promise.all([
      import("../../app/overlay_frames"),
      import("../../app/nfc_gate"),
      import("../../sheets/nfc_sheets"),
    ]);
    _atHand = true;
  } catch (e) {
    console.debug("[documents] the save path's dialogs could not be fetched", e);
  }
  return _atHand;
}
