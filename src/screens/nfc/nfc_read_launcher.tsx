/**
 * The NFC read tool ("/builtin/nfcread"): opens the presence sheet at once and, as a page,
 * closes itself when the read is over.
 */
import type React from "react";
import { useEffect, useRef } from "react";
import { nuvo } from "../../app/nuvo";
import { useViewContext, type ViewContext } from "../../app/view_context";
import { Scope } from "../../core/tags";
import { NuvoTopBar } from "../../widgets/top_bar";

/**
 * The view's context with a router whose `push` first closes the view's page while it is on
 * top: the machine's card that a read opens takes the launcher's place, instead of being
 * stacked over it and then closed by the launcher closing itself.
 */
function _replacingTop(ctx: ViewContext): ViewContext {
  const router = ctx.router;
  const push = (path: string) => {
    if (router.pages.at(-1)?.key === ctx.owner && router.canPop()) router.pop();
    return router.push(path);
  };
  const replacing = new Proxy(router, {
    get(target, name) {
      if (name === "push") return push;
      const v = Reflect.get(target, name, target);
      return typeof v === "function" ? v.bind(target) : v;
    },
  });
  return { ...ctx, router: replacing };
}

/**
 * Opens the NFC presence sheet at once; as a page it closes itself when the read is over,
 * whatever its outcome, and a machine's card it opens takes its place. As a tab it stays,
 * showing only its top bar.
 */
export function NfcReadLauncher(props: { embedded?: boolean }): React.JSX.Element {
  const { embedded = false } = props;
  const ctx = useViewContext();
  const started = useRef(false);
  useEffect(() => {
    // Once per launcher, after its first frame; a redraw does not read again.
    if (started.current) return;
    started.current = true;
    void (async () => {
      try {
        const through = embedded ? ctx : _replacingTop(ctx);
        await nuvo().actions.run(through, { type: "nfcCheckin" }, new Scope(), "TOOLS", {
          actionId: "nfcread",
        });
      } catch (e) {
        console.debug("[nfcread] read failed:", e);
      }
      if (ctx.mounted() && !embedded && ctx.router.canPop()) ctx.router.pop();
    })();
  }, [ctx, embedded]);
  return (
    <div data-testid="nfc-read" style={{ height: "100%", background: "transparent" }}>
      <NuvoTopBar icon="nfc" title="Ler uma tag" subtitle="Aproxima o equipamento da tag" shortcuts />
    </div>
  );
}
