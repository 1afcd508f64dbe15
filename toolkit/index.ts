/** Vyo: every class and singleton of the toolkit. */
export { classValues } from "./runtime/classes";
export { vyoLog } from "./runtime/log";
export { vyoTime, vyoDefer, vyoYield, SEC, MIN, HOUR, DAY } from "./runtime/time";
export { vyo } from "./runtime/vyo";
export { vyoSubject } from "./runtime/subject";
export { vyoDOM } from "./runtime/dom";
export { vyoCSSRule } from "./runtime/cssrule";
