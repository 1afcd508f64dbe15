// The reading options' style blocks. Each row belongs to one option of its select and is laid over
// the whole page: the family, size, spacing and alignment are the page's own, which every element
// that sets none of its own inherits; the themes recolour the toolkit's element kinds.

const SHADE = 'url("css/shade.png")';
const OUTER_SHADOW = "box-shadow: 0 0 10px #000;";
const TEXT_SHADOW = "text-shadow: 1px 1px 1px #000;";
const innerGlow = (colour: string) => `box-shadow: inset 0 0 10px ${colour};`;

/** The controls whose colour follows a theme's select titles. */
const CONTROL_KINDS = "vyoexpandotitle, vyooptionitem, vyosliderthumb, vyotoggle > *";

interface Theme {
  page: string;
  bar: string;
  titles: string;
  cards: string;
  groups: string;
  buttons: string;
  controls: string;
  selectLists?: string;
  items: string;
  expandoContents?: string;
  openTitle: string;
  selected: string;
  extra?: string;
}

function themeBlock(theme: Theme): string {
  const rules: [string, string | undefined][] = [
    ["body", theme.page],
    ["vyonavbar", theme.bar],
    ["vyotitle", theme.titles],
    ["vyocard", theme.cards],
    ["vyogroup", theme.groups],
    ["vyobutton", theme.buttons],
    [CONTROL_KINDS, theme.controls],
    ["vyoselectlist", theme.selectLists],
    ["vyolistitem, vyomenuitem", theme.items],
    ["vyoexpandocontent", theme.expandoContents],
    ["vyoexpando.open > :first-child", theme.openTitle],
    [".selected", theme.selected],
  ];
  const text = rules
    .filter((rule): rule is [string, string] => rule[1] !== undefined)
    .map(([selector, declarations]) => `${selector} { ${declarations} }`);
  if (theme.extra) text.push(theme.extra);
  return text.join("\n");
}

/** A theme that paints the bar and controls in one colour, and shaded titles in another, on white cards. */
function brightTheme(colour: string, titles: string, glow: string): Theme {
  return {
    page: "background: #292929;",
    bar: `background: ${colour}; ${OUTER_SHADOW}`,
    titles: `background: ${titles} ${SHADE}; background-size: 100% 100%; color: #fff; ${OUTER_SHADOW} ${TEXT_SHADOW}`,
    cards: "background: #fff; color: #000;",
    groups: "background-color: #b8b8b8; color: #000;",
    buttons: `background-color: ${colour}; color: #fff; ${innerGlow(glow)}`,
    controls: `background-color: ${colour}; color: #fff;`,
    selectLists: "background: #000;",
    items: "background-color: #fff; color: #000;",
    openTitle: `background: ${colour};`,
    selected: `background-color: ${colour};`,
  };
}

/** "Default", "Black", "Red", "Green", "Night Blue", "Deep Red". The default adds nothing. */
export const themecss: readonly string[] = [
  "",
  themeBlock(brightTheme("#000", "#165bc3", "#fff")),
  themeBlock(brightTheme("#b30000", "#b30000", "#000")),
  themeBlock(brightTheme("#048e08", "#048e08", "#000")),
  themeBlock({
    page: "background: #292929;",
    bar: "background-color: #000; color: #fff;",
    titles: "background-color: #000; color: #fff;",
    cards: "background: #000; color: #fff;",
    groups: "background-color: #4a5387; color: #fff;",
    buttons: `background-color: #042e66; color: #fff; ${innerGlow("#fff")}`,
    controls: "background-color: #042e66; color: #fff;",
    selectLists: "background: #000;",
    items: "background-color: #000; color: #fff;",
    expandoContents: "background: #000;",
    openTitle: "background: #032a5d;",
    selected: "background-color: #032a5d;",
    extra: "vyobutton .focus { background-color: #4f5b98; }",
  }),
  themeBlock({
    page: "background: #3b0000;",
    bar: "background-color: #ab0101;",
    titles: "background-color: #ab0101; color: #fff;",
    cards: "background: #4d0303; color: #fff;",
    groups: "background-color: #000000;",
    buttons: "background-color: #ab0101; color: #fff;",
    controls: "background-color: #ab0101; color: #fff;",
    items: "background-color: #4d0303;",
    expandoContents: "background: #4d0303; color: #fff;",
    openTitle: "background: #ab0101;",
    selected: "background-color: #ab0101;",
  }),
];

const pageRule = (declarations: string) => (declarations ? `body { ${declarations} }` : "");

/** "Sans" (the sheets' own family), "Serif", "Italic", "Mono". */
export const fontcss: readonly string[] = [
  "",
  'font-family: "Georgia", "Times New Roman", "Times";',
  'font-family: "Arial", "Verdana"; font-style: italic;',
  // Every character as wide as a digit: the measure in digits is the measure in characters.
  'font-family: "Courier", monospace; --reading-measure: 68ch;',
].map(pageRule);

/** "Extra Small" to "Extra Large"; none gives the sheets' 15 px. */
export const sizecss: readonly string[] = ["10px", "12px", "14px", "16px", "18px"].map((size) =>
  pageRule(`font-size: ${size};`),
);

/** "Extra Small" to "Extra Large", as shares of the font size. */
export const line_spacecss: readonly string[] = ["90%", "100%", "110%", "120%", "130%"].map(
  (height) => pageRule(`line-height: ${height};`),
);

/** "Justify", "Left", "Center". */
export const aligncss: readonly string[] = ["justify", "left", "center"].map((align) =>
  pageRule(`text-align: ${align};`),
);
