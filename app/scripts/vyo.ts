// The toolkit script: every toolkit class and singleton, the app's globals and `App`, put in the
// page's global scope for the card scripts (and for anyone debugging the page).
import * as Toolkit from "../../toolkit/index";
import { App } from "../app";
import { vyoNavbar } from "../navbar";
import type { PageGlobals } from "../globals";
import { keepForOffline } from "../offline/register";

const globals: PageGlobals = { ...Toolkit, vyoNavbar, App, current_stack: 1, fullscreen_var: 0 };
Object.assign(globalThis, globals);

window.addEventListener("load", () => {
  App.load();
  keepForOffline();
});
