import { vyoDOM } from "./dom";
import { isText } from "./value";

/**
 * One replaceable block of style rules. Every change puts a fresh block at the very end of the
 * body, so the rule set last outweighs both style sheets and every rule set before it.
 *
 * @example
 * const theme = new vyoCSSRule();
 * theme.setData("vyocard { background: #f4ecd8; }");
 */
export class vyoCSSRule {
  /** The rule text applied; the empty text when none was given. */
  data: string;
  /** This rule's block, or null before the first one is made. */
  container: Element | null;

  constructor(data?: string) {
    this.data = "";
    this.container = null;
    this.setData(data);
  }

  /** Stores the text and replaces the block with one holding it, at the end of the body. */
  setData(data?: string | null): this {
    this.data = isText(data) ? data : "";
    return this.enable();
  }

  /** Empties the rule; its (empty) block stays at the end of the body. */
  clear(): this {
    return this.setData();
  }

  /** Takes the block out of the document; the rule keeps its text. */
  disable(): this {
    vyoDOM.removeCSS(this.container);
    return this;
  }

  /** Puts a new block holding the current text at the end of the body, replacing the old one. */
  enable(): this {
    this.container = vyoDOM.applyCSS(this.data, this.container) ?? this.container;
    return this;
  }
}
