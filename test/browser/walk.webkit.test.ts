import { launchWebKit } from "./engines/webkit";
import { walkIn } from "./engines/walk";

// The accessibility findings are looked for in Chromium and Firefox.
walkIn({
  name: "webkit",
  launch: launchWebKit,
  recordsConsole: true,
  cannot: {
    "reduced motion": "WebKitWebDriver has no way to ask the page for less motion",
  },
});
