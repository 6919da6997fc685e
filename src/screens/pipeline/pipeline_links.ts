/**
 * How the pipeline's cards open a link (a call, an e-mail, a site, a social profile): through the
 * app's one opener and its refusal list, with a warning whenever nothing opened it.
 */
import { noAppText, openOutside } from "../../app/action_links";
import { NuvoActions } from "../../app/nuvo_actions";
import type { ViewContext } from "../../app/view_context";

/** Opens the link outside the app; a refused, unreadable or unopened one is said while the screen is shown. */
export async function openOrWarn(ctx: ViewContext, link: string): Promise<void> {
  const opened = await openOutside(link);
  if (!opened && ctx.mounted()) NuvoActions.notify(ctx, "warning", noAppText(link));
}
