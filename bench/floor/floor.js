// The floor: the same book shown the plainest careful way (a card built on its first showing
// and kept, the same 300 ms slide, a history for Escape), so the bench can tell how close the
// app comes to what the page could cost at least. The bodies come from book.js.
(function () {
  var SLIDE_FALLBACK_MS = 400;
  /** @type {string[]} */
  var bodies = Reflect.get(window, "floorBook");
  var stack = /** @type {HTMLElement} */ (document.getElementById("stack"));
  var title = /** @type {HTMLElement} */ (document.getElementById("title"));
  /** @type {Record<string, HTMLElement>} */
  var cards = {};
  /** @type {string[]} */
  var history = [];
  /** @type {HTMLElement | null} */
  var shown = null;
  /** @type {(() => void) | null} */
  var finish = null;

  /** @param {string} id */
  function markup(id) {
    if (id === "home")
      return '<hr><img class="cover" src="../images/lumeq.jpg" alt="Dusk over the valley of Ambrevel"><h2>Pellavane</h2>';
    if (id === "contents") {
      var items = "";
      for (var n = 1; n <= bodies.length; n++)
        items += '<li data-go="' + n + '">Text: ' + n + "</li>";
      return "<ul>" + items + "</ul>";
    }
    var m = Number(id);
    var previous = m === 1 ? "contents" : String(m - 1);
    var next = m < bodies.length ? '<button data-go="' + (m + 1) + '">Next</button>' : "";
    return (
      "<h2>Text " +
      m +
      '</h2><hr><div class="body">' +
      bodies[m - 1] +
      "</div><hr>" +
      '<div class="buttons"><button data-go="' +
      previous +
      '">Previous</button>' +
      next +
      "</div>"
    );
  }

  /** @param {string} id @param {boolean} back */
  function show(id, back) {
    var card = cards[id] || (cards[id] = document.createElement("section"));
    if (card === shown) return;
    if (finish) finish();
    if (!card.className) {
      card.className = "card";
      card.innerHTML = markup(id);
    }
    if (!back) history.push(id);
    title.textContent = id === "contents" ? "Contents" : "Ambrevel";
    var old = shown;
    shown = card;
    if (!old) return void stack.appendChild(card);
    // Forward, the new card slides up over the old one; back, the old one slides down off it.
    var moving = back ? old : card;
    if (back) stack.insertBefore(card, old);
    else {
      card.classList.add("below");
      stack.appendChild(card);
      card.getBoundingClientRect();
    }
    card.scrollTop = 0;
    moving.classList.toggle("below", back);
    var timer = setTimeout(done, SLIDE_FALLBACK_MS);
    moving.addEventListener("transitionend", done);
    function done() {
      clearTimeout(timer);
      moving.removeEventListener("transitionend", done);
      moving.classList.remove("below");
      if (old && old !== shown) old.remove();
      finish = null;
    }
    finish = done;
  }

  document.addEventListener("click", function (event) {
    var target = /** @type {Element} */ (event.target).closest("[data-go]");
    if (!target) return;
    var go = target.getAttribute("data-go") || "home";
    // The bar's step forward, from a text to the next, and from the home or contents card to the first.
    if (go === "forward") go = String((Number(history[history.length - 1]) || 0) + 1);
    show(go, false);
  });
  document.addEventListener("keyup", function (event) {
    if (event.key === "Escape" && history.length > 1) {
      history.pop();
      show(history[history.length - 1], true);
    }
  });
  show("home", false);
})();
