// Runs in the measured page before its own scripts, the same for the app and the floor: it tells
// when something has reached the screen and records the frames in between. The bench calls it
// through `window.benchProbe`.
(function () {
  /** @type {Record<string, Promise<number>>} */
  var watches = {};
  /** @type {number[]} */
  var frames = [];
  var recording = false;

  /** The time just after the next frame has been drawn. */
  function afterNextFrame() {
    return new Promise(function (resolve) {
      requestAnimationFrame(function () {
        afterThisFrame(resolve);
      });
    });
  }

  /** @param {string} text @returns {Element | null} an element whose own text is exactly this */
  function withText(text) {
    var path = "//*[text()=" + JSON.stringify(text) + "]";
    return /** @type {Element | null} */ (
      document.evaluate(path, document, null, 9, null).singleNodeValue
    );
  }

  /** @param {string} text */
  function hasText(text) {
    return withText(text) !== null;
  }

  /** @param {(time: number) => void} resolve called with the time just after this frame */
  function afterThisFrame(resolve) {
    var channel = new MessageChannel();
    channel.port1.onmessage = function () {
      resolve(performance.now());
    };
    channel.port2.postMessage(0);
  }

  /** @param {() => boolean} test @returns {Promise<number>} */
  function whenDrawn(test) {
    return new Promise(function (resolve) {
      var observer = new MutationObserver(check);
      function check() {
        if (!test()) return;
        observer.disconnect();
        // Taken off, or the page's listener count would grow by one a watch.
        document.removeEventListener("load", check, true);
        void afterNextFrame().then(resolve);
      }
      observer.observe(document, { childList: true, subtree: true, attributes: true });
      // A picture coming in changes no markup.
      document.addEventListener("load", check, true);
      check();
    });
  }

  /**
   * The time after the first frame that shows the element headed `text` (its top inside the
   * window): each frame after it is in the document asks where it is now, as the frame draws it.
   * @param {string} text @returns {Promise<number>}
   */
  function whenOnScreen(text) {
    return new Promise(function (resolve) {
      /** @type {Element | null} */
      var element = null;
      var observer = new MutationObserver(find);
      function find() {
        element = withText(text);
        if (!element) return;
        observer.disconnect();
        requestAnimationFrame(look);
      }
      function look() {
        var box = /** @type {Element} */ (element).getBoundingClientRect();
        if (box.top < innerHeight && box.bottom > 0) afterThisFrame(resolve);
        else requestAnimationFrame(look);
      }
      observer.observe(document, { childList: true, subtree: true });
      find();
    });
  }

  /** @param {number} time the frame's own time */
  function record(time) {
    if (!recording) return;
    frames.push(time);
    requestAnimationFrame(record);
  }

  var probe = {
    hasText: hasText,
    /** @param {string} name @param {() => boolean} test */
    watch: function (name, test) {
      watches[name] = whenDrawn(test);
    },
    /** @param {string} name @param {string} heading */
    watchOnScreen: function (name, heading) {
      watches[name] = whenOnScreen(heading);
    },
    /** @param {string} name */
    seen: function (name) {
      return watches[name];
    },
    startFrames: function () {
      frames = [];
      recording = true;
      requestAnimationFrame(record);
    },
    /** The lengths of the frames drawn since `startFrames`. */
    stopFrames: function () {
      recording = false;
      return frames.slice(1).map(function (time, index) {
        return time - frames[index];
      });
    },
    /**
     * Clicks the element whose own text is `label`, inside the card headed `heading` when one is
     * given, or the picture whose file is `label` when it names one.
     * @param {string} label @param {string} [heading]
     */
    press: function (label, heading) {
      var own = "//*[text()=" + JSON.stringify(label) + "]";
      var path = heading
        ? "//*[text()=" + JSON.stringify(heading) + "]/ancestor::*[." + own + "][1]" + own
        : own;
      var target = /\.(png|jpg)$/.test(label)
        ? document.querySelector('img[src$="' + label + '"]')
        : document.evaluate(path, document, null, 9, null).singleNodeValue;
      if (!target) throw new Error("nothing to press: " + label + " " + (heading || ""));
      target.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    },
    /**
     * Brings the Next button of the card on screen into the middle of the window, as a reader
     * reads to the end of a text, and gives its centre.
     */
    ownNext: function () {
      var next = /** @type {Element | null} */ (
        document.evaluate('//*[text()="Next"]', document, null, 9, null).singleNodeValue
      );
      if (!next) throw new Error("no Next on screen");
      next.scrollIntoView({ block: "center" });
      var box = next.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    },
    /** When the last touch began, in the page's clock. */
    touchedAt: 0,
    afterNextFrame: afterNextFrame,
  };
  Object.defineProperty(window, "benchProbe", { value: probe });
  window.addEventListener(
    "touchstart",
    function (event) {
      probe.touchedAt = event.timeStamp;
    },
    { capture: true, passive: true },
  );
  // The home card counts as drawn once its cover picture is in, and the frame after has been drawn.
  probe.watch("home", function () {
    var cover = /** @type {HTMLImageElement | null} */ (
      document.querySelector('img[src$="lumeq.jpg"]')
    );
    return cover !== null && cover.complete && cover.naturalWidth > 0;
  });
})();
