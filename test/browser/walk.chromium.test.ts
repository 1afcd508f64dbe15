/*
 * Runs the shared walk in Chromium, with its audits on.
 */
import { launchChromium } from "./engines/chromium";
import { walkIn } from "./engines/walk";

walkIn({ name: "chromium", launch: launchChromium, audits: true });
