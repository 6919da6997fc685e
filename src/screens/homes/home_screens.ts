/** The home family's screens, fetched as one chunk when one of them is first opened. */
export { AtHelpScreen } from "./at_help_screen";
