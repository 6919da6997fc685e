/**
 * The first module the page evaluates: it asks IndexedDB for what start-up reads (the session,
 * the stored manifest, the look choices, the reminders' and dictation settings) and for the
 * tokens' key, so the databases open and answer while the rest of the code is still being
 * evaluated. Inside the Android and iOS apps the values live in the system's stores and nothing
 * is asked here.
 */
import { nativeKind } from "./native";
import { readPreferencesAhead } from "./preferences";
import { readSecretKeyAhead } from "./secure_store";

/** The stored values start-up reads before the first page is drawn. */
export const startUpKeys: readonly string[] = [
  "nuvo.baseUrl",
  "nuvo.access",
  "nuvo.refresh",
  "nuvo.device",
  "nuvo.user",
  "nuvo.auth",
  "nuvo.manifest",
  "nuvo.themeMode",
  "nuvo.skin",
  "nuvo.style",
  "agenda.reminders",
  "speech.mode",
];

if (nativeKind() === null) {
  readPreferencesAhead(startUpKeys);
  readSecretKeyAhead();
}
