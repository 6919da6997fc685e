/**
 * Push messages of this installation: registering the device's push token
 * with the assistant service after a sign-in, and withdrawing it at sign-out.
 *
 * For now both calls resolve at once without doing anything; the push
 * messaging service (token, permission, foreground and opened messages)
 * fills them in. The app object already calls them at the right moments.
 */

/** Registers this device's push token for the signed-in user; never fails. */
export async function registerPush(): Promise<void> {}

/**
 * Withdraws this device's push token; never fails. Sign-out calls it and
 * then removes the session's tokens at once, so whatever needs the user's
 * token must be taken before the first await.
 */
export async function unregisterPush(): Promise<void> {}
