// The built page opened from disk, as a phone app's web view loads it from its own files.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { dist } from "../../tools/build";
import { problemsOf, settle, useSession } from "./harness";

const session = useSession();

/**
 * Both names are globals of the loaded page, declared here for their types only. They can be read
 * solely inside functions passed to `evaluate`, which run in the page.
 */
declare const App: typeof import("../../app/app").App;
declare const current_stack: number;

/**
 * Needs a card on the stack, so each call follows `settle`: during a slide the bar and the stack
 * could be read halfway. A card without a `vyotitle` gives a null heading.
 */
const reading = (page: Page) =>
  page.evaluate(() => ({
    position: current_stack,
    title: document.querySelector("vyonavbar > vyoview")!.textContent,
    heading: App.stack!.scroller.container!.querySelector("vyotitle")?.textContent ?? null,
    top: App.stack!.scroller.getTop(),
  }));

/**
 * The distance must be a multiple of 10, or the loop steps past `to` and does not end. From 500 to
 * 250 it sends moves at 500, 490 and so on down to 260, then eight at 250 before the release.
 */
async function drag(page: Page, from: number, to: number): Promise<void> {
  const client = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    client.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x: 180, y }],
    });
  await touch("touchStart", from);
  for (let y = from; y !== to; y += Math.sign(to - from) * 10) await touch("touchMove", y);
  // Held still at the end, so the release does not flick.
  for (let step = 0; step < 8; step++) await touch("touchMove", to);
  await touch("touchEnd", to);
  await client.detach();
}

it("reads from a file: address: start, Next, contents, options and a long text dragged", async () => {
  const page = await session.open("about:blank", { touch: true });
  const addresses: string[] = [];
  // Listening starts before the navigation, so the document's own request is recorded along with
  // everything it pulls in.
  page.on("request", (request) => addresses.push(request.url()));
  await page.goto(pathToFileURL(join(dist, "index.html")).href);
  await settle(page);

  // Classic scripts and relative addresses only: a file: page has no origin to load modules from.
  const links = await page.evaluate(() => ({
    modules: document.querySelectorAll("script[type=module]").length,
    absolute: [...document.querySelectorAll("[src], [href]")]
      .map((element) => element.getAttribute("src") ?? element.getAttribute("href")!)
      .filter((address) => /^(\/|[a-z]+:)/i.test(address)),
  }));
  // An address such as "images/a.jpg" passes the filter; one starting with a slash or a scheme
  // would be listed here.
  expect(links).toEqual({ modules: 0, absolute: [] });
  expect(await reading(page)).toMatchObject({ position: 1, title: "Ambrevel" });

  await page.locator(".top_button_right").tap();
  await settle(page);
  expect(await reading(page)).toMatchObject({ position: 2, title: "Contents" });

  await page.locator("vyotoolbar vyobutton").nth(2).tap();
  await settle(page);
  // The title alone tells the options from the contents: the position stays 2 on both.
  expect(await reading(page)).toMatchObject({ position: 2, title: "Options" });
  await page.locator("vyostack vyoexpandotitle").first().tap();
  await page.locator("vyostack vyoselectlist").first().getByText("Night Blue").tap();
  expect(await page.locator("vyostack vyoexpandotitle").first().textContent()).toBe("Night Blue");

  await page.locator("vyotoolbar vyobutton").nth(1).tap();
  await settle(page);
  // The entry lies far down the list, so the card's own scroller brings it into view before the
  // tap.
  await page.locator("vyostack vyomenuitem:text-is('Text: 88')").evaluate((item) => {
    App.stack!.scroller.scrollTo(item, true);
  });
  await page.locator("vyostack vyomenuitem:text-is('Text: 88')").tap();
  await settle(page);
  // Home is position 1 and the contents 2, so text 88 stands at 88 + 2 = 90.
  expect(await reading(page)).toMatchObject({ position: 90, heading: "Text 88", top: 0 });
  await drag(page, 500, 250);
  // Tops run negative as the text moves up. The finger travels 250 px, and the bound of 150 leaves
  // room for content that does not follow it pixel for pixel.
  expect((await reading(page)).top).toBeLessThan(-150);

  expect(addresses.filter((address) => !address.startsWith("file:"))).toEqual([]);
  expect(problemsOf(page)).toEqual([]);
});
