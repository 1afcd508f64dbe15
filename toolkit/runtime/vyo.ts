/**
 * Keywords tried against the lower-cased user-agent text, in this order; the first one found
 * anywhere in the text names the platform. The order decides, not where a keyword stands in
 * the agent text: an Android agent names Chrome and Safari too, yet reads "android".
 */
export const PLATFORM_KEYWORDS: readonly string[] = [
  "ipad",
  "iphone",
  "playbook",
  "webos",
  "hpwos",
  "bada",
  "android",
  "opera",
  "chrome",
  "safari",
  "mozilla",
  "gecko",
  "explorer",
];

/** The platform when no keyword matches, or the host gives no agent text; it is not a keyword. */
export const DEFAULT_PLATFORM = "webkit";

/** The toolkit's global settings and platform detection. */
class Toolkit {
  platform = DEFAULT_PLATFORM;
  version = "0.4.2";
  useragent: string[] = [...PLATFORM_KEYWORDS];
  debug = false;
  /** Flags shared between parts of the toolkit. */
  flag = {
    /** True while the card stack drawn last shows a card above its first: Escape then goes back. */
    stopback: false,
  };
  /** Read by `getLanguage`; the toolkit never sets it. */
  language: string | undefined = undefined;

  setDebug(state: boolean): this {
    this.debug = state;
    return this;
  }

  getPlatform(): string {
    return this.platform;
  }

  /** True when the platform keyword occurs anywhere in `test`, as a plain substring. */
  matchPlatform(test: string): boolean {
    return String(test).includes(this.platform);
  }

  getVersion(): string {
    return this.version;
  }

  getLanguage(): string | undefined {
    return this.language;
  }

  /** Sets `platform` from the agent text (the host's own when none is given). */
  detectPlatform(agent: string | undefined = globalThis.navigator?.userAgent): string {
    const text = (agent ?? "").toLowerCase();
    const found = text ? this.useragent.find((keyword) => text.includes(keyword)) : undefined;
    if (found) this.platform = found;
    return this.platform;
  }
}

/** The toolkit singleton. */
export const vyo = new Toolkit();
