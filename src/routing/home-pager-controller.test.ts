/*
 * Drives HomePagerController through tab presses, swipes and route changes, with a fake pager and
 * recording ports in place of the shell. The ports write to one shared log, so an expected array
 * checks the order of effects as well as which ones happened. The tests play the router
 * themselves: navigate only logs, and the route moves when a test calls routeDestinationChanged.
 */
import { describe, expect, it } from "vitest";
import { type HomePager, HomePagerController } from "./home-pager-controller";
import type { OravoDestination } from "./oravo-destination";

function harness(initial: OravoDestination, options: { reducedMotion?: boolean } = {}) {
  const log: string[] = [];
  // Follows the order of oravoDestinations, since the controller turns page indexes into
  // destinations through that list.
  let position = ["browse", "library", "settings"].indexOf(initial);
  let finish: (() => void) | null = null;
  const pager: HomePager = {
    laidOut: () => true,
    position: () => position,
    animateTo(index, done) {
      log.push(`animate ${index}`);
      // The position moves only here, so an animation stays in flight until the test ends it.
      // Calling done then clears the controller's pendingTarget.
      finish = () => {
        position = index;
        done();
      };
    },
    jumpTo(index) {
      log.push(`jump ${index}`);
      position = index;
    },
  };
  const controller = new HomePagerController(initial, {
    pager,
    reducedMotion: () => options.reducedMotion ?? false,
    navigate: (d) => log.push(`navigate ${d}`),
    selectionHaptic: () => log.push("haptic"),
    currentChanged: (d) => log.push(`current ${d}`),
  });
  return {
    controller,
    log,
    finishAnimation: () => finish?.(),
    // Same order as a touch drag: dragStarted drops any pendingTarget first, otherwise pageChanged
    // would return early and ignore the swipe.
    swipeTo: (index: number) => {
      controller.dragStarted();
      position = index;
      controller.pageChanged(index);
    },
  };
}

describe("HomePagerController", () => {
  it("a tab press navigates, and the route change animates the pages once", () => {
    const h = harness("browse");
    h.controller.selectDestination("library");
    h.controller.routeDestinationChanged("library");
    // pendingTarget is still 1 here, so the controller ignores the call.
    h.controller.pageChanged(1); // the centre passes Library during the animation
    h.finishAnimation();
    expect(h.log).toEqual(["haptic", "current library", "navigate library", "animate 1"]);
  });

  it("a swipe changes the route without a second animation", () => {
    const h = harness("browse");
    h.swipeTo(1);
    h.controller.routeDestinationChanged("library");
    // pageChanged stored library as lastSwiped, and the matching route change uses that up instead
    // of animating.
    expect(h.log).toEqual(["haptic", "current library", "navigate library"]);
  });

  it("with reduced motion the pages jump", () => {
    const h = harness("browse", { reducedMotion: true });
    h.controller.routeDestinationChanged("settings");
    expect(h.log).toEqual(["current settings", "jump 2"]);
  });

  it("selecting the destination already shown does nothing but keep the pages there", () => {
    const h = harness("library");
    h.controller.selectDestination("library");
    // The route already reads library, so the controller goes straight to animateTo, which stops
    // because the position is within 0.01 of page 1.
    expect(h.log).toEqual([]);
  });

  it("a page change arriving after the animation ended is the user's", () => {
    const h = harness("browse");
    h.controller.routeDestinationChanged("library");
    h.finishAnimation();
    h.swipeTo(2);
    expect(h.log.slice(-3)).toEqual(["haptic", "current settings", "navigate settings"]);
  });

  it("a key pressed before the route caught up wins over the earlier request", () => {
    const h = harness("browse");
    h.controller.selectDestination("library");
    h.controller.selectDestination("browse");
    // Browse is the awaited request by now, so library is noted as the route but moves neither the
    // current destination nor the pages.
    h.controller.routeDestinationChanged("library"); // the first request arrives late
    h.controller.routeDestinationChanged("browse");
    expect(h.log).toEqual([
      "haptic",
      "current library",
      "navigate library",
      "haptic",
      "current browse",
      "navigate browse",
    ]);
    expect(h.controller.currentDestination).toBe("browse");
  });

  it("forgets a request the route settled without a visible change", () => {
    const h = harness("browse");
    h.controller.selectDestination("library");
    h.controller.selectDestination("browse");
    // Both navigations landed before a build: the route still reads browse.
    h.controller.routeDestinationChanged("browse");
    // Had the browse request still been pending, settings would pass for an outdated arrival and
    // be dropped.
    h.controller.routeDestinationChanged("settings"); // from another page
    expect(h.controller.currentDestination).toBe("settings");
    expect(h.log.at(-1)).toBe("animate 2");
  });
});
