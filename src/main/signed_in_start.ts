/**
 * The app's script for a start the last one says has somebody signed in: the app, with the code a
 * kept session draws first (signed_in.ts: the session's services, the shell, the icons' names) in
 * the same module graph, so it is fetched and run in one go and handed over as it stands, instead
 * of each part coming through an import of its own. A wrong guess only costs what it fetched: the
 * login screen comes as usual.
 */
import "./main";
import "./signed_in";
