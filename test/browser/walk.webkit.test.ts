import { launchWebKit } from "./engines/webkit";
import { walkIn } from "./engines/walk";

walkIn({
  name: "webkit",
  launch: launchWebKit,
  recordsConsole: true,
  audits: true,
  cannot: {
    // With no window manager on its display, the browser's window never holds the focus:
    // document.hasFocus() stays false, so nothing matches :focus and no ring can be drawn.
    ring: "its window never holds the display's focus, so nothing there is focused",
    "mouse drag": "it delivers no touch here, so its every drag is the mouse's already",
  },
});
