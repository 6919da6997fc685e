/**
 * The "dashBlock" block: an assistant dashboard inside a page, drawn natively, or with the
 * back-office look as the back office's own page in a sandboxed frame opened with a one-time
 * ticket (single use, short-lived, never logged).
 */
import LinearProgress from "@mui/material/LinearProgress";
import { useEffect, useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { cardDecoration, useLook } from "../../app/tones";
import { useDeviceClass, useViewContext } from "../../app/view_context";
import { asMap, asText } from "../../core/json";
import { lostConnectionText } from "../../core/no_connection";
import { Tags } from "../../core/tags";
import { RavioException } from "../../core/ui_errors";
import type { BlockRenderProps } from "../../widgets/blocks/block_model";
import type { Params } from "../../widgets/blocks/dash_model";
import { InlineError, SkeletonBox } from "../../widgets/shared_views";
import { appOrigin, WEB_SANDBOX, webTarget } from "../../widgets/web_target";
import { DashboardNative } from "./dashboard_native";

export const noBackOfficeText = "Esta instalação não indica o URL do BackOffice (Ui:BackOfficeUrl).";

/** The back-office page that spends `ticket`. */
export function ticketPage(base: string, ticket: string): string {
  return `${base.replace(/\/+$/, "")}/auth/equipamento?ticket=${encodeURIComponent(ticket)}`;
}

export function DashBlock(props: BlockRenderProps): React.JSX.Element {
  const { model } = props;
  const { block, scope } = model;
  const device = useDeviceClass();
  const given = asMap(block.filters);
  let filters: Params | null = null;
  if (given) {
    filters = {};
    for (const [k, v] of Object.entries(given)) filters[k] = Tags.resolve(asText(v), scope);
  }
  const dashboard = asText(block.dashboard);
  const part = asText(block.block);
  if (asText(block.look) === "bo")
    return (
      <DashBlockView
        dashboard={dashboard}
        block={part}
        filters={filters}
        height={model.height(device, 420)}
      />
    );
  return <DashboardNative dashboard={dashboard} block={part || null} filters={filters} padding={0} />;
}

export interface DashBlockViewProps {
  dashboard: string;
  block: string;
  filters: Params | null;
  height: number;
}

type FrameState = { kind: "loading" } | { kind: "error"; message: string } | { kind: "shown"; url: string };

export function DashBlockView(props: DashBlockViewProps): React.JSX.Element {
  const ctx = useViewContext();
  const look = useLook();
  const [state, setState] = useState<FrameState>({ kind: "loading" });
  const [loaded, setLoaded] = useState(false);
  // The inputs of the first load; a rebuild with other inputs does not ask for another ticket.
  const inputs = useRef(props);
  const load = async () => {
    setState({ kind: "loading" });
    setLoaded(false);
    const { dashboard, block, filters } = inputs.current;
    const base = nuvo().ui.backOfficeUrl();
    if (base === null || base === "") {
      setState({ kind: "error", message: noBackOfficeText });
      return;
    }
    try {
      const ticket = await nuvo().ravio.dashboardTicket(
        block === "" ? null : block,
        dashboard,
        filters && Object.keys(filters).length > 0 ? filters : null,
      );
      if (!ctx.mounted()) return;
      if (ticket === "") {
        setState({ kind: "error", message: "O servidor não emitiu o bilhete do painel." });
        return;
      }
      // The frame follows the web screen's rules: absolute http(s), never the app's own origin.
      const target = webTarget(ticketPage(base, ticket), appOrigin());
      setState(target.ok ? { kind: "shown", url: target.href } : { kind: "error", message: target.message });
    } catch (e) {
      if (!ctx.mounted()) return;
      setState({
        kind: "error",
        message: e instanceof RavioException ? e.message : lostConnectionText(e),
      });
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: one ticket per instance; the retry asks again
  useEffect(() => {
    void load();
  }, []);
  return (
    <div
      data-testid="dash-frame"
      style={{
        ...cardDecoration(look, { shadow: true }),
        height: props.height,
        borderRadius: 20,
        overflow: "hidden",
        position: "relative",
        display: "flex",
        flexDirection: "column",
      }}
    >
      {state.kind === "error" ? (
        <div style={{ padding: 12 }}>
          <InlineError message={state.message} onRetry={() => void load()} />
        </div>
      ) : state.kind === "loading" ? (
        <SkeletonBox height={160} />
      ) : (
        <>
          {/* Frames report no percentage: the line runs without a value until the page has loaded. */}
          {loaded ? null : (
            <LinearProgress
              aria-label="A carregar"
              sx={{ height: 2, position: "absolute", top: 0, left: 0, right: 0 }}
            />
          )}
          <iframe
            src={state.url}
            title="Painel do BackOffice"
            sandbox={WEB_SANDBOX}
            onLoad={() => {
              if (ctx.mounted()) setLoaded(true);
            }}
            style={{ flex: 1, border: 0, width: "100%", background: "transparent" }}
          />
        </>
      )}
    </div>
  );
}
