// Push messages in the app's service worker (Workbox's generated worker loads this file), and
// the taps on the notifications the page shows through it.
// A message that arrives while the app is on screen goes to the page, which shows it in the
// app; otherwise the worker shows the notification. A tapped notification focuses the app (or
// opens it) and hands the message over; a window it opens asks for the message once it starts.
/* global self, clients */

/** The message opened from a notification with no app window to take it, for the window opened. */
let pendingOpened = null;

function payloadOf(event) {
  if (!event.data) return null;
  try {
    const p = event.data.json();
    return p && typeof p === "object" ? p : null;
  } catch {
    return null;
  }
}

/** An app path of this origin to open, or the start page ("//elsewhere" never leaves the app). */
function appPath(payload) {
  if (typeof payload !== "string" || !payload.startsWith("/")) return "/";
  try {
    const url = new URL(payload, self.location.origin);
    return url.origin === self.location.origin ? url.pathname + url.search : "/";
  } catch {
    return "/";
  }
}

async function windows() {
  return clients.matchAll({ type: "window", includeUncontrolled: true });
}

self.addEventListener("push", (event) => {
  const payload = payloadOf(event);
  if (!payload) return;
  event.waitUntil(
    (async () => {
      const open = await windows();
      const onScreen = open.filter((c) => c.visibilityState === "visible");
      if (onScreen.length > 0) {
        for (const c of onScreen) c.postMessage({ nuvoPush: "received", payload });
        return;
      }
      const n = payload.notification || {};
      const data = payload.data || {};
      const title = n.title || data.title || "";
      if (!title && !n.body && !data.body) return;
      await self.registration.showNotification(title, {
        body: n.body || data.body || "",
        icon: n.icon || undefined,
        tag: payload.collapse_key || undefined,
        data: { nuvoPush: payload },
      });
    })(),
  );
});

self.addEventListener("notificationclick", (event) => {
  const local = event.notification.data?.nuvoLocal;
  if (local) {
    // Shown by the page (a message on screen, a reminder): the page opens its path.
    event.notification.close();
    event.waitUntil(
      (async () => {
        const target = (await windows())[0];
        if (target) {
          await target.focus();
          target.postMessage({ nuvoLocal: "opened", payload: local.payload ?? null });
          return;
        }
        await clients.openWindow(appPath(local.payload));
      })(),
    );
    return;
  }
  const payload = event.notification.data?.nuvoPush;
  if (!payload) return;
  event.notification.close();
  event.waitUntil(
    (async () => {
      const open = await windows();
      const target = open[0];
      if (target) {
        await target.focus();
        target.postMessage({ nuvoPush: "opened", payload });
        return;
      }
      pendingOpened = { payload, at: Date.now() };
      await clients.openWindow("/");
    })(),
  );
});

self.addEventListener("message", (event) => {
  if (!event.data || event.data.nuvoPush !== "initial" || !event.ports[0]) return;
  // Kept for a minute: a window opened later was not opened by the tap.
  const kept = pendingOpened && Date.now() - pendingOpened.at < 60_000 ? pendingOpened.payload : null;
  pendingOpened = null;
  event.ports[0].postMessage({ nuvoPush: "initial", payload: kept });
});
