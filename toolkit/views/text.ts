import { classValues } from "../runtime/classes";
import { vyoControl } from "./control";
import { vyoView } from "./view";

/** A heading line of text. */
export class vyoTitle extends vyoView {}
classValues(vyoTitle, { tagName: "vyotitle" });

/** A horizontal rule, built without data. */
export class vyoDivider extends vyoView {}
classValues(vyoDivider, { tagName: "vyodivider" });

/** A paragraph of text; tapped, it fires `selectEvent` with its text. */
export class vyoCaption extends vyoControl {}
classValues(vyoCaption, { tagName: "vyocaption" });

/** A short text placed before or above another control; tapped, it fires with its text. */
export class vyoLabel extends vyoControl {}
classValues(vyoLabel, { tagName: "vyolabel" });
