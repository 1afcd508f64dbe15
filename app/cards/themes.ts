// The options card ("themes"): five selects that restyle the whole app at once. Each setting owns
// one style rule, replaced by the chosen option's block, so the five combine freely and the one
// changed last stands last.
import { page } from "../globals";
import { aligncss, fontcss, line_spacecss, sizecss, themecss } from "../reading-styles";

const { vyoCache, vyoCard, vyoCSSRule, vyoGroup, vyoLabel, vyoSelect } = page;

const SIZES = ["Extra Small", "Small", "Medium", "Large", "Extra Large"];

vyoCache.set("themes", () => {
  const theme = new vyoSelect(["Default", "Black", "Red", "Green", "Night Blue", "Deep Red"]);
  const font_name = new vyoSelect(["Sans", "Serif", "Italic", "Mono"]);
  const size = new vyoSelect(SIZES);
  const line_space = new vyoSelect(SIZES);
  const justify = new vyoSelect(["Justify", "Left", "Center"]);
  // Each select is announced by the label above it.
  const label = (text: string, select: InstanceType<typeof vyoSelect>, first = false) => {
    const made = new vyoLabel(text);
    const id = `option-${text.toLowerCase().replace(/ /g, "-")}`;
    made.container?.setAttribute("id", id);
    select.container?.setAttribute("aria-labelledby", id);
    return first ? made : made.setStyle({ marginTop: "10px" });
  };
  const card = new vyoCard(
    new vyoGroup([
      label("Theme", theme, true),
      theme,
      label("Font Family", font_name),
      font_name,
      label("Font Size", size),
      size,
      label("Line Space", line_space),
      line_space,
      label("Font Align", justify),
      justify,
    ]),
  );

  const colorrule = new vyoCSSRule();
  const fontrule = new vyoCSSRule();
  const line_space_css = new vyoCSSRule();
  const sizerule = new vyoCSSRule();
  const alignrule = new vyoCSSRule();
  // Subscribed after each select's own handler, which shows the chosen label and closes the list.
  const apply =
    (rule: InstanceType<typeof vyoCSSRule>, rows: readonly string[]) => (index: unknown) =>
      rule.setData(rows[Number(index)] ?? "");
  theme.selectEvent.subscribe(apply(colorrule, themecss));
  font_name.selectEvent.subscribe(apply(fontrule, fontcss));
  size.selectEvent.subscribe(apply(sizerule, sizecss));
  line_space.selectEvent.subscribe(apply(line_space_css, line_spacecss));
  justify.selectEvent.subscribe(apply(alignrule, aligncss));
  return card.setTitle("Options");
});
