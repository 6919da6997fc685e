/**
 * "Outras funções": utilities outside the server's navigation. Most entries are listed only when
 * the signed-in user's features allow them; the conditions are read again on every draw, so a
 * manifest or assistant profile that arrives later changes the list.
 */
import type React from "react";
import { useEffect, useState } from "react";
import { useNuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { GradientIconBox, NuvoCard } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";

export interface Tool {
  icon: string;
  title: string;
  subtitle: string;
  path: string;
  /** The entry's subtitle is worked out when the list is drawn (the saved printer). */
  live?: "printer";
}

/** What the list's conditions read of the app. */
export interface ToolConditions {
  /** A feature granted by the manifest. */
  hasFeature(name: string): boolean;
  /** A screen held by the manifest. */
  hasScreen(id: string): boolean;
  /** A feature listed by the assistant profile. */
  assistantHasFeature(name: string): boolean;
}

export const printerSubtitle = "Escolher a impressora e imprimir um talão de teste";

/** The entries, in their order, that the conditions allow. */
export function toolsFor(c: ToolConditions): Tool[] {
  const out: Tool[] = [
    {
      icon: "printer",
      title: "Impressora Bluetooth",
      subtitle: printerSubtitle,
      path: "/builtin/printer",
      live: "printer",
    },
  ];
  if (c.hasFeature("nfc-required")) {
    out.push(
      {
        icon: "nfc",
        title: "Gravar tags NFC",
        subtitle: "Tags virgens com o URL da máquina · bloqueio opcional",
        path: "/builtin/nfcwrite",
      },
      {
        icon: "contactless-payment",
        title: "Ler uma tag",
        subtitle: "Abre a máquina da tag e regista a presença",
        path: "/builtin/nfcread",
      },
    );
  }
  if (c.hasScreen("RP_REPRINTS")) {
    out.push({
      icon: "printer",
      title: "Reimpressões",
      subtitle: "Documentos emitidos por ti · ver e imprimir",
      path: "/s/RP_REPRINTS",
    });
  }
  if (c.assistantHasFeature("helpdesk")) {
    out.push({
      icon: "lifebuoy",
      title: "Helpdesk",
      subtitle: "Tickets, intervenções e horas de assistência",
      path: "/helpdesk",
    });
  }
  if (c.hasFeature("route-planner")) {
    out.push({
      icon: "map-trifold",
      title: "Planeador de rotas",
      subtitle: "Rotas por utilizador e dia, no mapa e na lista; incluir e excluir clientes",
      path: "/builtin/routeplanner",
    });
  }
  out.push({
    icon: "device-mobile",
    title: "Este equipamento",
    subtitle: "Identificador, estado do vínculo e diagnóstico",
    path: "/builtin/device",
  });
  return out;
}

function ToolCard(props: { tool: Tool; live: string | null }): React.JSX.Element {
  const { tool, live } = props;
  const look = useLook();
  const ctx = useViewContext();
  const subtitle = live !== null && live !== "" ? live : tool.subtitle;
  return (
    <NuvoCard onTap={() => void ctx.router.push(tool.path)} label={tool.title} padding={14}>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <GradientIconBox icon={tool.icon} size={40} tone="primary" />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface }}>{tool.title}</div>
          <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant, marginTop: 2 }}>
            {subtitle}
          </div>
        </div>
        <NuvoIcon name="caret-right" size={18} color={look.scheme.onSurfaceVariant} />
      </div>
    </NuvoCard>
  );
}

export function ToolsScreen(props: { embedded?: boolean }): React.JSX.Element {
  const { embedded = false } = props;
  const app = useNuvo();
  const [printer, setPrinter] = useState<string | null>(null);
  const tools = toolsFor({
    hasFeature: (name) => app.ui.hasFeature(name),
    hasScreen: (id) => app.ui.screenInManifest(id) !== null,
    assistantHasFeature: (name) => app.ravio.hasFeature(name),
  });

  // The saved printer is asked again on every draw; the fixed subtitle stands meanwhile.
  useEffect(() => {
    let alive = true;
    app.printer.saved().then(
      (saved) => {
        const name = saved?.name ?? null;
        if (alive) setPrinter((old) => (old === name ? old : name));
      },
      (e: unknown) => console.debug("[tools] saved printer not read:", e),
    );
    return () => {
      alive = false;
    };
  });

  const list = (
    <div
      data-testid="tools-list"
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 10,
        padding: "8px 16px calc(env(safe-area-inset-bottom, 0px) + 24px)",
        overflowY: "auto",
      }}
    >
      {tools.map((t) => (
        <ToolCard key={t.path + t.title} tool={t} live={t.live === "printer" ? printer : null} />
      ))}
    </div>
  );
  if (embedded) return list;
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "transparent" }}>
      <NuvoTopBar
        icon="squares-four"
        title="Outras funções"
        subtitle="Configurações e utilitários"
        shortcuts
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>{list}</div>
    </div>
  );
}
