/*
 * Maps one look to the table of default props and style overrides that Material UI reads by
 * component name. It depends on its argument alone and caches nothing, so a changed look needs a
 * fresh call. Values that differ for the dormane style are mostly settled first as local constants
 * and then used in the table, where one constant may feed several controls. Some of them are tied
 * to numbers written out further down, such as the input padding and the label's resting offset.
 * Both imports are type-only and vanish at run time, so the theme module can import this one
 * without a runtime cycle.
 */
import type { Components, Theme } from "@mui/material/styles";
import type { NuvoLook, TextStyleName } from "./theme";

// Kept apart from theme.tsx (which imports this) so the colour and type rules stay readable.

function withAlpha(hex: string, opacity: number): string {
  // The fraction becomes one hex byte: 0.5 gives 127.5, rounded to 128, hence "80". Padding keeps
  // small values at two digits: 0.04 gives 10, "A", then "0A". Opacity must lie between 0 and 1,
  // as nothing clamps it; 2 would give 510 and the three digits "1FE".
  const a = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, "0")
    .toUpperCase();
  // Seven characters are the "#" and six digits, so an alpha already present is replaced, not
  // multiplied: "#11223344" at 0.5 becomes "#11223380". A short form such as "#abc" is not
  // expanded and would end as the invalid "#abc80".
  return hex.slice(0, 7) + a;
}

/** The component themes of a look: shapes, colours and type of the Material UI controls. */
export function componentThemes(look: NuvoLook): Components<Omit<Theme, "components">> {
  const c = look.scheme;
  // Styles other than dormane share the second branch of the choices below, so a new style gets
  // those sizes unless it is tested for here.
  const dormane = look.style === "dormane";
  // Shared by chips, toggle buttons, buttons and the floating button; inputs, list items, snack
  // bars and dialogs carry their own numbers. A number in a style override means pixels, whereas
  // the `sx` prop would multiply it by the theme's shape radius.
  const r = look.controlRadius;
  // Picks four type properties and leaves out the font family, so a control keeps the family it
  // already has. Callers spread the result first and put their own `fontWeight` after it, because
  // the later key wins.
  const text = (n: TextStyleName) => {
    const t = look.text[n];
    return {
      fontSize: t.fontSize,
      fontWeight: t.fontWeight,
      lineHeight: t.lineHeight,
      letterSpacing: t.letterSpacing,
    };
  };
  // The 700 has to follow the spread, or the weight of titleSmall would replace it. Contained and
  // outlined buttons use this; text buttons get neither this type nor the full width and height.
  const buttonText = dormane ? { ...text("titleSmall"), fontWeight: 700 } : text("bodyLarge");
  // Applied as a minimum, so a label that wraps makes the button taller instead of overflowing it.
  const buttonHeight = dormane ? 56 : 40;
  // Dormane inputs have a transparent outline at rest, so this fill alone shows where the field
  // is. The other styles fill with the card colour and rely on a visible outline.
  const inputFill = dormane ? (look.brightness === "light" ? "#FAFAFA" : "#1F222A") : look.card;
  // Goes to both the placeholder and the label, which can take the same place in an empty field.
  const inputWeight = dormane ? 600 : 500;
  const focusedWidth = dormane ? 2 : 1.4;
  // Vertical first, then horizontal, while the label's resting `translate` takes x first: "16px
  // 20px" here matches "translate(20px, 16px)" there. Change both together, or the resting label
  // no longer lies over the text.
  const inputPadding = dormane ? "16px 20px" : "13px 14px";

  // In the outlined input, the focus and error rules are equally specific, so the later error rule
  // wins; without the combined rule a focused field in error would keep a 1px outline. The hover
  // rule is more specific than either and has to exclude both states, or pointing at a field would
  // hide its focus or error colour.
  return {
    MuiTypography: {
      defaultProps: {
        // Our own variants otherwise render as inline spans.
        variantMapping: {
          displayLarge: "h1",
          displayMedium: "h1",
          displaySmall: "h1",
          headlineLarge: "h2",
          headlineMedium: "h2",
          headlineSmall: "h2",
          titleLarge: "h3",
          titleMedium: "h3",
          titleSmall: "h3",
          bodyLarge: "p",
          bodyMedium: "p",
          bodySmall: "p",
          labelLarge: "span",
          labelMedium: "span",
          labelSmall: "span",
        },
      },
    },
    MuiPaper: {
      // No elevation tint on dark surfaces.
      styleOverrides: { root: { backgroundImage: "none" } },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: "transparent", position: "static" },
      styleOverrides: {
        root: {
          backgroundColor: "transparent",
          backgroundImage: "none",
          boxShadow: "none",
          color: c.onSurface,
        },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: look.card,
          borderRadius: look.cardRadius,
          margin: 0,
          overflow: "hidden",
          boxShadow: "none",
        },
      },
    },
    MuiDivider: {
      styleOverrides: { root: { borderColor: withAlpha(c.outlineVariant, 0.5) } },
    },
    MuiBottomNavigation: {
      defaultProps: { showLabels: true },
      styleOverrides: { root: { height: look.navigationBarHeight, backgroundColor: look.card } },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: { color: c.onSurfaceVariant, "&.Mui-selected": { color: c.onSurface } },
        label: {
          ...text("labelMedium"),
          fontWeight: 500,
          color: c.onSurfaceVariant,
          "&.Mui-selected": { ...text("labelMedium"), fontWeight: 700, color: c.onSurface },
        },
      },
    },
    MuiChip: {
      styleOverrides: {
        root: {
          ...text("labelLarge"),
          backgroundColor: look.card,
          color: c.onSurface,
          border: `1px solid ${c.outlineVariant}`,
          borderRadius: r,
          ...(dormane ? { height: "auto", padding: "8px 0" } : {}),
          "& .MuiChip-icon": { color: c.onSurface },
          // A primary chip is the selected one.
          "&.MuiChip-colorPrimary, &.MuiChip-colorSecondary": {
            backgroundColor: c.primary,
            borderColor: c.primary,
            color: "#FFFFFF",
            "& .MuiChip-icon": { color: "#FFFFFF" },
          },
        },
        label: dormane ? { paddingLeft: 14, paddingRight: 14 } : {},
      },
    },
    MuiToggleButtonGroup: {
      styleOverrides: {
        root: { borderRadius: r },
        firstButton: { borderTopLeftRadius: r, borderBottomLeftRadius: r },
        lastButton: { borderTopRightRadius: r, borderBottomRightRadius: r },
      },
    },
    MuiToggleButton: {
      styleOverrides: {
        root: {
          ...text("labelLarge"),
          textTransform: "none",
          borderRadius: r,
          borderColor: c.outlineVariant,
          color: c.onSurface,
          "&.Mui-selected, &.Mui-selected:hover": { backgroundColor: c.primary, color: "#FFFFFF" },
        },
      },
    },
    MuiTextField: {
      defaultProps: { variant: "outlined", size: "small" },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: inputFill,
          borderRadius: dormane ? 10 : 15,
          "& .MuiOutlinedInput-notchedOutline": {
            borderColor: dormane ? "transparent" : c.outlineVariant,
            borderWidth: 1,
          },
          "&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline": {
            borderColor: dormane ? "transparent" : c.outlineVariant,
          },
          "&.Mui-focused .MuiOutlinedInput-notchedOutline": {
            borderColor: c.primary,
            borderWidth: focusedWidth,
          },
          "&.Mui-error .MuiOutlinedInput-notchedOutline": { borderColor: c.error, borderWidth: 1 },
          "&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline": {
            borderColor: c.error,
            borderWidth: focusedWidth,
          },
          // A multi-line box pads around its text area, by the same amount as a one-line input
          // pads its text, so the text of both starts at the same place.
          // (`:where` keeps a screen's own padding of its box in force.)
          "&:where(.MuiInputBase-multiline)": { padding: inputPadding },
        },
        input: {
          padding: inputPadding,
          // (The text area of a multi-line box has no class of its own to tell it by.)
          "&:where(textarea)": { padding: 0 },
          "&::placeholder": { color: c.outline, opacity: 1, fontWeight: inputWeight },
        },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        root: {
          color: c.onSurfaceVariant,
          fontWeight: inputWeight,
          // At rest the label sits where the text starts, which moves with the input padding.
          "&.MuiInputLabel-outlined:not(.MuiInputLabel-shrink)": {
            transform: dormane ? "translate(20px, 16px) scale(1)" : "translate(14px, 13px) scale(1)",
          },
        },
      },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: { borderRadius: r, textTransform: "none" },
        contained: { ...buttonText, width: "100%", minHeight: buttonHeight, boxShadow: "none" },
        outlined: { ...buttonText, width: "100%", minHeight: buttonHeight, borderColor: c.outlineVariant },
      },
    },
    MuiFab: {
      defaultProps: { color: "primary" },
      styleOverrides: {
        // A function because the shadow comes from the finished theme, which does not exist yet
        // while this table is built. Hover repeats the primary, since the control's built-in hover
        // colour would otherwise show.
        root: ({ theme }) => ({
          backgroundColor: c.primary,
          color: c.onPrimary,
          boxShadow: theme.shadows[2],
          borderRadius: r,
          "&:hover": { backgroundColor: c.primary },
        }),
      },
    },
    MuiSnackbarContent: {
      styleOverrides: { root: { borderRadius: dormane ? 12 : 15 } },
    },
    MuiListItemButton: {
      styleOverrides: { root: { borderRadius: dormane ? 12 : 15 } },
    },
    MuiListItem: {
      styleOverrides: { root: { borderRadius: dormane ? 12 : 15 } },
    },
    MuiTabs: {
      styleOverrides: { root: { borderBottom: "none" } },
    },
    MuiTab: {
      styleOverrides: {
        root: {
          ...text("labelLarge"),
          textTransform: "none",
          "&.Mui-selected": { fontWeight: 700 },
        },
      },
    },
    MuiDrawer: {
      styleOverrides: {
        anchorBottom: {
          "& .MuiDrawer-paper": {
            backgroundColor: look.card,
            borderTopLeftRadius: look.sheetRadius,
            borderTopRightRadius: look.sheetRadius,
          },
        },
      },
    },
    MuiDialog: {
      styleOverrides: {
        paper: { backgroundColor: look.card, backgroundImage: "none", borderRadius: dormane ? 16 : 15 },
      },
    },
  };
}
