/*
 * Runs the shared walk in Firefox, with its audits on.
 */
import { launchFirefox } from "./engines/firefox";
import { walkIn } from "./engines/walk";

walkIn({ name: "firefox", launch: launchFirefox, audits: true });
