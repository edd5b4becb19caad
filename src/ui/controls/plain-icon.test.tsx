/*
 * Holds `PlainIcon` to Material's icons in two ways: by computed style over sizes, themes and
 * colours, and by SVG markup for each icon name. A style case writes its theme's variables,
 * renders both icons in one parent so that they inherit the same text size, and compares the
 * listed properties. The markup cases compare attributes only and need no theme.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import AutoAwesomeOutlined from "@mui/icons-material/AutoAwesomeOutlined";
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import CallOutlined from "@mui/icons-material/CallOutlined";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import EditOutlined from "@mui/icons-material/EditOutlined";
import EventNoteOutlined from "@mui/icons-material/EventNoteOutlined";
import FilterList from "@mui/icons-material/FilterList";
import Menu from "@mui/icons-material/Menu";
import MicOutlined from "@mui/icons-material/MicOutlined";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import Search from "@mui/icons-material/Search";
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";
import { type Theme, ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { afterAll, describe, expect, it } from "vitest";
import { plainStyleSheets } from "../testing/plain-style-sheet";
import { createAppTheme } from "../theme/theme";
import {
  PlainIcon,
  type PlainIconName,
  type PlainIconProps,
  plainIconPaths,
  plainIconVariables,
} from "./plain-icon";

// The Material icon of each plain icon's name.
const materialIcons: Record<PlainIconName, typeof SvgIcon> = {
  ArrowBack,
  AutoAwesomeOutlined,
  CalendarMonthOutlined,
  CallOutlined,
  ChevronLeft,
  ChevronRight,
  EditOutlined,
  EventNoteOutlined,
  FilterList,
  Menu,
  MicOutlined,
  PersonOutlined,
  Search,
};

/**
 * The style comparison covers exactly these properties; another one that must match Material has
 * to be named here.
 */
const drawnProperties = [
  "font-size",
  "width",
  "height",
  "display",
  "flex-shrink",
  "fill",
  "color",
  "user-select",
  "transition",
];

/**
 * Keyed by property name, so a failed comparison shows which property differs.
 */
function drawn(element: Element) {
  const style = getComputedStyle(element);
  return Object.fromEntries(drawnProperties.map((name) => [name, style.getPropertyValue(name)]));
}

describe("PlainIcon", () => {
  // Set up once while the suite is collected and shared by its cases, then removed so that the
  // styles do not outlast it.
  const sheets = plainStyleSheets(["src/ui/controls/plain-icon.css"]);
  afterAll(() => sheets.remove());
  const light = createAppTheme("light");
  // The narrow theme differs from the light one in both mode and text scale, so a size or colour
  // fixed to one theme would show up as a mismatch.
  const narrow = createAppTheme("dark", { textScale: 0.86 });

  // Each plain icon beside the Material icon it stands for, in the text of a 13 px parent.
  it.each([
    { case: "medium", theme: light, mui: {}, plain: {} },
    { case: "small", theme: light, mui: { fontSize: "small" }, plain: { size: "small" } },
    { case: "small, narrow screen", theme: narrow, mui: { fontSize: "small" }, plain: { size: "small" } },
    { case: "inherit", theme: light, mui: { fontSize: "inherit" }, plain: { size: "inherit" } },
    { case: "24 px", theme: light, mui: { sx: { fontSize: 24 } }, plain: { size: 24 } },
    {
      case: "coloured",
      theme: narrow,
      mui: { color: "primary" },
      plain: { color: narrow.palette.primary.main },
    },
  ] satisfies { case: string; theme: Theme; mui: SvgIconProps; plain: Omit<PlainIconProps, "icon"> }[])(
    "draws $case as Material's SvgIcon does",
    ({ theme, mui, plain }) => {
      // Cases switch between two themes over the same sheets, so the variables are written anew
      // each time, before the styles are read.
      sheets.write(plainIconVariables(theme));
      const { getByTestId } = render(
        <ThemeProvider theme={theme}>
          <div style={{ fontSize: 13 }}>
            <SvgIcon data-testid="mui" {...mui}>
              <path d={plainIconPaths.Menu[0]} />
            </SvgIcon>
            <PlainIcon icon="Menu" testId="plain" {...plain} />
          </div>
        </ThemeProvider>,
      );
      const expected = drawn(getByTestId("mui"));
      // Guards against an empty match: if no styles applied, both sides would read as "" and count
      // as equal.
      expect(expected["font-size"]).not.toBe("");
      expect(drawn(getByTestId("plain"))).toEqual(expected);
    },
  );

  // The names come from `materialIcons`, whose `Record` type demands an entry for every
  // `PlainIconName`, so a new plain icon cannot be left out of this check.
  it.each(Object.keys(materialIcons) as PlainIconName[])(
    "draws %s with the paths and attributes of that Material icon",
    (name) => {
      const MaterialIcon = materialIcons[name];
      const { container } = render(
        <>
          <MaterialIcon />
          <PlainIcon icon={name} />
        </>,
      );
      // Document order tells the two apart: Material's icon is rendered first.
      const [mui, plain] = [...container.querySelectorAll("svg")];
      // Paths are kept in drawing order, so the same paths in another order fail. An absent svg
      // yields no paths and undefined attributes, which fails the comparison instead of throwing.
      const shape = (svg: SVGSVGElement | undefined) => ({
        paths: [...(svg?.querySelectorAll("path") ?? [])].map((path) => path.getAttribute("d")),
        viewBox: svg?.getAttribute("viewBox"),
        focusable: svg?.getAttribute("focusable"),
        hidden: svg?.getAttribute("aria-hidden"),
      });
      expect(shape(plain)).toEqual(shape(mui));
    },
  );
});
