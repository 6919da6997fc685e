/**
 * "Encontrar clientes": companies to win as customers, searched and filtered on the server (by
 * activity, district, municipality, newness and whether customers are included), as a list of 40
 * at a time or on a map of the visible area; a company's sheet offers its card, a call, an e-mail,
 * the way there and its site.
 */
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import type React from "react";
import { Fragment, useEffect, useState } from "react";
import { links } from "../../app/action_links";
import { lazyPart } from "../../app/lazy_entry";
import { NavigationLauncher } from "../../app/navigation_launcher";
import { useNuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoSheet } from "../../app/overlays";
import { clamp2, oneLine, textStyle, useLook } from "../../app/tones";
import { useViewContext, type ViewContext } from "../../app/view_context";
import { asBool, asText, type Json } from "../../core/json";
import { useListenable } from "../../core/notifier";
import { aboveFloatingNav } from "../../widgets/floating_nav";
import { Hint } from "../../widgets/hint";
import { SearchInput } from "../../widgets/search_input";
import {
  EmptyState,
  InlineError,
  NuvoAvatar,
  NuvoCard,
  Pressable,
  SkeletonBox,
} from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { customerCardPath } from "./contact_model";
import { ToggleChip } from "./pipeline_inputs";
import { openOrWarn } from "./pipeline_links";
import { OptionPicker, ProspectSheet, type ProspectSheetActions } from "./prospect_sheets";
import {
  countText,
  type FilterKey,
  ProspectsState,
  prospectPosition,
  prospectSubtitle,
  siteUrl,
} from "./prospects_state";

// The map body and Leaflet come with the first switch to the map.
const ProspectsMap = lazyPart(() => import("./prospects_map"), "ProspectsMap");

export interface ProspectsScreenProps {
  /** Shown as a shell tab. */
  embedded?: boolean;
}

/**
 * Draws what ProspectsState holds and passes the user's input back to it; searching, paging and
 * filter rules are left to that object. What the screen does itself is open the pickers and the
 * company sheet.
 */
export function ProspectsScreen(props: ProspectsScreenProps): React.JSX.Element {
  const embedded = props.embedded ?? false;
  const app = useNuvo();
  const ctx = useViewContext();
  const look = useLook();
  // The initializer runs only at the first render, so the filters and results survive each redraw
  // and last as long as the screen is mounted.
  const [s] = useState(() => new ProspectsState(app.ui));
  // The fields are read straight from the object during render, so a change shows only when the
  // state notifies its listeners.
  useListenable(s);

  // Tied to the mount: start begins the work once the screen is there, and close ends it when the
  // screen goes away.
  useEffect(() => {
    s.start();
    return () => s.close();
  }, [s]);

  const pick = async (title: string, key: FilterKey, current: string | null) => {
    const chosen = await showNuvoSheet<string>(
      ctx,
      <OptionPicker
        title={title}
        options={s.pickerOptions(key)}
        current={current}
        showParent={key === "activities"}
      />,
      { label: title },
    );
    // Dismissed: nothing changes. "Todos" answers an empty text.
    if (chosen === null || chosen === undefined || !ctx.mounted()) return;
    // From here on "no filter" is null, which is also what the chips test to know whether they are
    // selected. "13" passes unchanged and an empty text becomes null.
    s.choose(key, chosen === "" ? null : chosen);
  };

  // Shared by the list rows and the map pins, so both open the same sheet.
  const show = (p: Json) => void showProspect(ctx, p);

  // Keyed by icon because the label changes with the choice, and two labels can even be equal, as
  // with the district Porto and the municipality Porto. Each chip of the group therefore needs an
  // icon of its own.
  const chip = (label: string, icon: string, selected: boolean, onTap: () => void) => (
    <ToggleChip key={icon} icon={icon} label={label} selected={selected} onTap={onTap} />
  );

  const muted = { ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant };
  const side = ctx.deviceClass === "phone" ? 16 : 24;
  // Space kept free at the end of the list and under the map. It adds the device's safe area, the
  // app's own bottom inset and a fixed part: 96 px for a tab on a phone, 16 px in all other cases.
  const bottom = `calc(env(safe-area-inset-bottom, 0px) + var(--nuvo-bottom-inset, 0px) + ${
    embedded && ctx.deviceClass === "phone" ? 96 : 16
  }px)`;

  // The bar and the filter block keep their height while the list or the map takes the rest. Only
  // the list part scrolls, so the filters stay in reach.
  return aboveFloatingNav(
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {embedded ? (
        <NuvoTopBar home shortcuts />
      ) : (
        <NuvoTopBar icon="binoculars" title="Encontrar clientes" shortcuts />
      )}
      <div
        style={{
          flex: "none",
          display: "flex",
          flexDirection: "column",
          gap: 10,
          padding: `8px ${side}px 8px`,
          maxWidth: 900,
          width: "100%",
          margin: "0 auto",
          boxSizing: "border-box",
        }}
      >
        <SearchInput
          placeholder="Empresa, NIF, localidade…"
          value={s._query}
          onChange={(t) => s.setQuery(t)}
        />
        <div role="group" aria-label="Filtros" style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          {chip(
            s._labelOf("activities", s._activity, "Actividade"),
            "briefcase",
            s._activity !== null,
            () => void pick("Actividade (CAE)", "activities", s._activity),
          )}
          {chip(
            s._labelOf("districts", s._district, "Distrito"),
            "map-trifold",
            s._district !== null,
            () => void pick("Distrito", "districts", s._district),
          )}
          {chip(
            s._labelOf("cities", s._city, "Concelho"),
            "map-pin",
            s._city !== null,
            () => void pick("Concelho", "cities", s._city),
          )}
          {chip("Só novos", "sparkle", s._onlyNew, () => s.toggleOnlyNew())}
          {chip("Clientes", "users", s._includeCustomers, () => s.toggleCustomers())}
        </div>
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <div data-testid="prospects-count" aria-live="polite" style={{ ...muted, flex: 1, minWidth: 0 }}>
            {s._loading ? "A procurar…" : countText(s._total, s._mapView)}
          </div>
          <ToggleButtonGroup
            exclusive
            size="small"
            aria-label="Vista"
            value={s._mapView ? "map" : "list"}
            onChange={(_, v: string | null) => {
              // An exclusive group reports null when the button already selected is pressed again.
              // Ignoring that keeps one of the two views chosen at all times.
              if (v !== null) s.setMapView(v === "map");
            }}
          >
            <ToggleButton value="list" sx={{ gap: "6px", textTransform: "none", px: 1.5 }}>
              <NuvoIcon name="list" size={18} />
              Lista
            </ToggleButton>
            <ToggleButton value="map" sx={{ gap: "6px", textTransform: "none", px: 1.5 }}>
              <NuvoIcon name="map-trifold" size={18} />
              Mapa
            </ToggleButton>
          </ToggleButtonGroup>
        </div>
        {s._error !== null ? <InlineError message={s._error} onRetry={() => void s._load()} /> : null}
      </div>
      {s._mapView ? (
        <div style={{ flex: "1 1 auto", minHeight: 0, display: "flex", paddingBottom: bottom }}>
          <ProspectsMap points={s.mapItems()} onTap={show} onCamera={(b, ready) => s.setBounds(b, ready)} />
        </div>
      ) : (
        <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>
          <div
            style={{
              display: "flex",
              flexDirection: "column",
              gap: 12,
              padding: `4px ${side}px ${bottom}`,
              maxWidth: 900,
              margin: "0 auto",
              boxSizing: "border-box",
            }}
          >
            {s._loading && s._items.length === 0 ? (
              <div
                data-testid="prospects-loading"
                style={{ display: "flex", flexDirection: "column", gap: 8 }}
              >
                {[0, 1, 2, 3, 4].map((i) => (
                  <SkeletonBox key={i} height={64} />
                ))}
              </div>
            ) : null}
            {!s._loading && s._error === null && s._items.length === 0 ? (
              <EmptyState icon="buildings" message="Nenhuma empresa com estes filtros." />
            ) : null}
            {s._items.length > 0 ? (
              <NuvoCard padding="4px 0">
                {s._items.map((p, i) => (
                  <Fragment key={`${asText(p.id)}-${i}`}>
                    {i > 0 ? <Divider sx={{ ml: "68px" }} /> : null}
                    <ProspectRow prospect={p} onTap={() => show(p)} onCall={(l) => void openOrWarn(ctx, l)} />
                  </Fragment>
                ))}
              </NuvoCard>
            ) : null}
            {s._hasMore ? (
              <div style={{ display: "flex", justifyContent: "center" }}>
                <Button variant="text" sx={{ width: "auto" }} onClick={() => void s._load(true)}>
                  Mostrar mais
                </Button>
              </div>
            ) : null}
          </div>
        </div>
      )}
    </div>,
  );
}

/**
 * One company in the list. The call button sits beside the pressable area and not inside it, so
 * calling does not open the sheet as well.
 */
function ProspectRow(props: {
  prospect: Json;
  onTap: () => void;
  /**
   * Receives a finished "tel:" link, unlike the sheet's call action, which is given the bare
   * number.
   */
  onCall: (link: string) => void;
}): React.JSX.Element {
  const { prospect: p } = props;
  const look = useLook();
  // A blank phone leaves out the call button, by the same trimmed test as in the sheet.
  const phone = asText(p.phone).trim();
  // May be empty, in which case the name stands alone in the row.
  const subtitle = prospectSubtitle(p);
  return (
    <div style={{ display: "flex", alignItems: "center", paddingRight: 8 }}>
      <Pressable onTap={props.onTap} radius={0} style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "10px 8px 10px 16px" }}>
          <NuvoAvatar icon="buildings" tone={asBool(p.isCustomer) ? "success" : "primary"} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...textStyle(look, "titleSmall"), ...oneLine, color: look.scheme.onSurface }}>
              {asText(p.name)}
            </div>
            {subtitle !== "" ? (
              <div
                style={{ ...textStyle(look, "bodySmall"), ...clamp2, color: look.scheme.onSurfaceVariant }}
              >
                {subtitle}
              </div>
            ) : null}
          </div>
        </div>
      </Pressable>
      {phone !== "" ? (
        <Hint title="Ligar">
          <IconButton aria-label="Ligar" onClick={() => props.onCall(links.tel(phone))}>
            <NuvoIcon name="phone" size={22} color={look.scheme.primary} />
          </IconButton>
        </Hint>
      ) : null}
    </div>
  );
}

/** The company's sheet; only "Abrir ficha" closes it, to push the customer's card. */
async function showProspect(ctx: ViewContext, p: Json): Promise<void> {
  // Null when the company has no usable place. That null goes on as the navigate action and makes
  // the sheet drop its "Navegar" button; otherwise the pair is read as latitude, then longitude.
  const position = prospectPosition(p);
  // These run while the sheet is still open, so the user can call and then open the site without
  // finding the company again. The three links go through openOrWarn, which shows a warning when
  // nothing on the device can open them.
  const actions: ProspectSheetActions = {
    call: (phone) => void openOrWarn(ctx, links.tel(phone)),
    mail: (email) => void openOrWarn(ctx, links.mailto(email, null)),
    site: (site) => void openOrWarn(ctx, siteUrl(site)),
    navigate:
      position === null
        ? null
        : () => void NavigationLauncher.open(ctx, position[0], position[1], { label: asText(p.name) }),
  };
  // The sheet needs a label even for a company without a name, hence the general word "Empresa"
  // below.
  const name = asText(p.name);
  // Resolves when the sheet closes, with "card" if "Abrir ficha" was pressed. The route is pushed
  // only after that, so the card does not open underneath the sheet.
  const chosen = await showNuvoSheet<string>(ctx, <ProspectSheet prospect={p} actions={actions} />, {
    label: name === "" ? "Empresa" : name,
  });
  // Trimmed just as in the sheet, so the id that made the button appear is the one that goes into
  // the path.
  const customerId = asText(p.customerId).trim();
  // The sheet can stay open for long, so the screen is checked again before pushing from its
  // context. Any answer other than "card", a dismissal included, ends here without navigating.
  if (chosen === "card" && customerId !== "" && ctx.mounted())
    void ctx.router.push(customerCardPath(customerId));
}
