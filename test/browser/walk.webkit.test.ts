/*
 * Runs the shared walk in WebKit, which also sets recordsConsole.
 */
import { launchWebKit } from "./engines/webkit";
import { walkIn } from "./engines/walk";

walkIn({ name: "webkit", launch: launchWebKit, recordsConsole: true, audits: true });
