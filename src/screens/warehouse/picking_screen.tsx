/**
 * Loading a van from the day's delivery plan: by hand (every line comes loaded in full and the
 * exceptions are corrected), by voice (the engine reads each line and listens for the answer, with
 * buttons for the same answers), or pick-to-light, which no station has: that mode only says so.
 * The load ends by prefilling a new document, which takes this screen's place.
 */
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { useCallback, useEffect, useRef, useState } from "react";
import { confirmLeave, useLeaveGuard } from "../../app/leave_guard";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { usePage } from "../../app/page_stack";
import { afterFrame, useViewContext, type ViewContext } from "../../app/view_context";
import { useListenable } from "../../core/notifier";
import { showPickToLightUnavailable } from "../../widgets/action_sheet";
import { Hint } from "../../widgets/hint";
import { InlineError } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { type PickingParams, PickingState } from "./picking_state";
import { ClassicView, SummaryView, VoiceView } from "./picking_views";
import { useBarSubtitle } from "./subtitle_line";

export interface PickingScreenProps {
  mode: string;
  type: string;
  entity: string;
  name?: string | null;
  planUser: string;
  planUsers?: readonly string[] | null;
  planDate?: string | null;
  loadBy?: string | null;
  embedded?: boolean;
}

const leaveQuestion = {
  title: "Sair do picking",
  text: "As linhas já confirmadas perdem-se. Sair mesmo assim?",
  stay: "Continuar",
  leave: "Sair",
};

function close(ctx: ViewContext): void {
  if (!ctx.mounted()) return;
  if (ctx.router.canPop()) ctx.router.pop();
  else ctx.router.home();
}

export function PickingScreen(props: PickingScreenProps): React.JSX.Element {
  const { embedded = false } = props;
  const ctx = useViewContext();
  const [s] = useState(() => {
    const params: PickingParams = {
      mode: props.mode,
      loadBy: props.loadBy ?? null,
      type: props.type,
      entity: props.entity,
      name: props.name ?? null,
      planUser: props.planUser,
      planUsers: props.planUsers ?? [],
      planDate: props.planDate ?? null,
    };
    return new PickingState(params, nuvo().ui);
  });
  useListenable(s);

  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  useEffect(() => {
    s.shown = true;
    // Once per screen, even when the effect runs again over the same state.
    if (!s.started) {
      s.started = true;
      if (s.light) {
        // Nothing to load: the notice, then the screen closes.
        afterFrame(() => {
          void showPickToLightUnavailable(ctxRef.current).then(() => close(ctxRef.current));
        });
      } else {
        void s.load();
      }
    }
    return () => s.close();
  }, [s]);

  // The bar's shortcuts open their page over this one after the guard let the user out: the
  // load is over, so the screen closes when it is shown again.
  const top = usePage()?.top ?? true;
  useEffect(() => {
    if (top && s.left) close(ctxRef.current);
  }, [top, s]);

  const leave = useCallback(() => s.leave(() => confirmLeave(ctx, leaveQuestion)), [s, ctx]);
  // The system back runs the same guard as the bar's back.
  useLeaveGuard(
    () => !embedded,
    leave,
    () => close(ctx),
  );

  const handoff = (autoSave: boolean) => {
    const route = s.handoff(autoSave);
    // As a shell tab the screen is no page of its own: the document opens over the shell.
    if (embedded) void ctx.router.push(route);
    else void ctx.router.replace(route);
  };

  // On a tablet the work stays in a readable column.
  const body = (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        width: "100%",
        maxWidth: 760,
        margin: "0 auto",
      }}
    >
      <Body s={s} ctx={ctx} onHandoff={handoff} />
    </div>
  );
  const subtitle = useBarSubtitle(s.subtitle);
  if (embedded) return body;
  const pause =
    s.engine !== null && s.summary === null ? (
      <Hint title={s.paused ? "Retomar" : "Pausa"}>
        <IconButton aria-label={s.paused ? "Retomar" : "Pausa"} onClick={() => void s.togglePause()}>
          <NuvoIcon name={s.paused ? "play" : "pause"} size={22} />
        </IconButton>
      </Hint>
    ) : null;
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <NuvoTopBar
        icon={s.icon}
        title={s.title}
        subtitle={subtitle.bar}
        shortcuts
        beforeLeave={leave}
        actions={pause ? [pause] : undefined}
      />
      {subtitle.line}
      {body}
    </div>
  );
}

function Body(props: {
  s: PickingState;
  ctx: ViewContext;
  onHandoff: (autoSave: boolean) => void;
}): React.JSX.Element {
  const { s, ctx, onHandoff } = props;
  if (s.loading) {
    return (
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", padding: 40 }}>
        <CircularProgress aria-label="A carregar" />
      </div>
    );
  }
  if (s.errorText !== null) {
    return (
      <div style={{ padding: 16 }}>
        <InlineError message={s.errorText} onRetry={() => void s.load()} />
      </div>
    );
  }
  if (s.summary !== null) return <SummaryView s={s} summary={s.summary} onHandoff={onHandoff} />;
  if (s.classic) return <ClassicView s={s} ctx={ctx} onHandoff={onHandoff} />;
  return <VoiceView s={s} ctx={ctx} />;
}
