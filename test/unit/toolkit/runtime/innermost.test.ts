import { describe, expect, it } from "vitest";
import { vyoInnermost } from "../../../../toolkit/runtime/innermost";

/** Something open over the page, on it or not, that notes its closing in `log`. */
function opened(name: string, log: string[], onPage = true) {
  const container = document.createElement("div");
  if (onPage) document.body.append(container);
  const owner = { container };
  vyoInnermost.opened(owner, () => log.push(name));
  return owner;
}

describe("the innermost open thing", () => {
  it("closes the latest opened first, one a call, then tells that nothing is open", () => {
    const log: string[] = [];
    opened("popup", log);
    opened("select", log);
    expect([vyoInnermost.close(), vyoInnermost.close(), vyoInnermost.close()]).toEqual([
      true,
      true,
      false,
    ]);
    expect(log).toEqual(["select", "popup"]);
  });

  it("forgets what has closed by itself, and counts what opens again as innermost", () => {
    const log: string[] = [];
    const select = opened("select", log);
    const popup = opened("popup", log);
    vyoInnermost.closed(popup);
    vyoInnermost.opened(select, () => log.push("select again"));
    opened("other", log);
    // Opened three times, select still holds one entry with its newest callback: the first close
    // logs only this one, the second takes other, the third finds nothing.
    vyoInnermost.opened(select, () => log.push("select, innermost"));
    expect(vyoInnermost.close()).toBe(true);
    expect(log).toEqual(["select, innermost"]);
    vyoInnermost.close();
    expect(vyoInnermost.close()).toBe(false);
  });

  it("closes on the way what left the page open, and lets the back keys walk back", () => {
    const log: string[] = [];
    opened("select on a card gone", log, false);
    expect(vyoInnermost.close()).toBe(false);
    expect(log).toEqual(["select on a card gone"]);
  });
});
