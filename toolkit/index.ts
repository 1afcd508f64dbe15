/** Vyo: every class and singleton of the toolkit. */
export { classValues } from "./runtime/classes";
export { vyoLog } from "./runtime/log";
export { vyoTime, vyoDefer, vyoYield, SEC, MIN, HOUR, DAY } from "./runtime/time";
export { vyo } from "./runtime/vyo";
export { vyoSubject } from "./runtime/subject";
export { vyoDOM } from "./runtime/dom";
export { vyoCSSRule } from "./runtime/cssrule";
export { vyoEvent } from "./runtime/events";
export { vyoGesture } from "./runtime/gesture";
export { vyoFocus } from "./runtime/focus";
export { vyoView } from "./views/view";
export { vyoContainer } from "./views/container";
export { vyoControl } from "./views/control";
export { vyoDataSource, vyoRecord, vyoProperty } from "./views/datasource";
export { vyoCache } from "./views/cache";
