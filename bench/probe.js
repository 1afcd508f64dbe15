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
        var channel = new MessageChannel();
        channel.port1.onmessage = function () {
          resolve(performance.now());
        };
        channel.port2.postMessage(0);
      });
    });
  }

  /** @param {string} text an element whose own text is exactly this */
  function hasText(text) {
    var path = "//*[text()=" + JSON.stringify(text) + "]";
    return document.evaluate(path, document, null, 9, null).singleNodeValue !== null;
  }

  /** @param {() => boolean} test @returns {Promise<number>} */
  function whenDrawn(test) {
    return new Promise(function (resolve) {
      var observer = new MutationObserver(check);
      function check() {
        if (!test()) return;
        observer.disconnect();
        void afterNextFrame().then(resolve);
      }
      observer.observe(document, { childList: true, subtree: true, attributes: true });
      check();
    });
  }

  function record() {
    if (!recording) return;
    frames.push(performance.now());
    requestAnimationFrame(record);
  }

  var probe = {
    hasText: hasText,
    /** @param {string} name @param {() => boolean} test */
    watch: function (name, test) {
      watches[name] = whenDrawn(test);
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
  // The home card counts as drawn once its cover picture is in the document.
  probe.watch("home", function () {
    return document.querySelector('img[src$="lumeq.jpg"]') !== null;
  });
})();
