// The page's start-up script, written into index.html at build time right after #root: it paints
// the picture of the dashboard kept at the last visit before the page's module script runs (the
// script starts the entry module itself, at once or once the picture is painted), when
// the picture is exactly what the live page would draw now (the rules are the page's own
// functions, whose source it carries). #root stays laid out but hidden under the picture until the
// live dashboard is drawn whole (the page then removes the picture in that frame); a click on the
// picture is kept for the live page; the picture goes anyway after `waitMs` or at an uncaught fault,
// so the page never stays frozen on it. Inline, so it costs no request; no dependency.

/**
 * @param {{ build: string, dataKey: string, pictureKey: string, waitMs: number, entry: string, later: { scripts: string[], styles: string[] } }} options
 * @param {{ stampOf: Function, dayKey: Function, pictureFits: Function } & Record<string, Function>} rules
 *   the functions it calls, by the names it calls them, with those they call
 */
export function firstScreenScript(options, rules) {
  // A bundler may have renamed a function (`dayKey$1`): its source keeps the name its callers in
  // the bundle use, and the name the script calls it by is set beside it.
  const body = Object.entries(rules).map(([name, fn]) =>
    fn.name === name ? String(fn) : `${String(fn)}\nvar ${name} = ${fn.name};`,
  );
  body.push(`(${showPicture.toString()})(${JSON.stringify(options)});`);
  return `<script>(function(){${body.join("\n")}})();</script>`;
}

/**
 * Runs in the page, in its start-up script.
 * @param {{ build: string, dataKey: string, pictureKey: string, waitMs: number, entry: string, later: { scripts: string[], styles: string[] } }} o
 */
function showPicture(o) {
  /** @type {any} */
  const w = window;
  let picture = null;
  let root = null;
  try {
    const ls = w.localStorage;
    const host = w.ostrelHost;
    // A lab account keeps nothing of the lab in the browser.
    if (host?.lab) {
      ls.removeItem(o.pictureKey);
      return;
    }
    const text = ls.getItem(o.pictureKey);
    if (!text) return;
    const p = JSON.parse(text);
    const now = {
      build: o.build,
      stamp: stampOf(ls.getItem(o.dataKey)),
      day: dayKey(new Date()),
      hash: location.hash,
      systemDark: Boolean(w.matchMedia?.("(prefers-color-scheme: dark)").matches),
      hosted: Boolean(host),
    };
    root = document.getElementById("root");
    if (!pictureFits(p, now) || !root?.parentNode) return;
    document.documentElement.setAttribute("data-theme", p.dark ? "dark" : "light");
    // The styles of the dashboard's later cards, which the page's HTML does not name: the picture
    // is drawn with them, as with a sheet in the HTML.
    for (const href of o.later.styles) {
      const link = document.createElement("link");
      link.rel = "stylesheet";
      link.setAttribute("href", new URL(href, location.href).href);
      link.setAttribute("blocking", "render");
      document.head.appendChild(link);
    }
    picture = document.createElement("div");
    picture.id = "first-screen";
    picture.style.cssText = "position:absolute;top:0;left:0;width:100%";
    picture.innerHTML = p.html;
    // A click is held (a link must not lead off, nothing here answers) and given to the live page:
    // the path of child positions to the element, and its text to check it by.
    picture.addEventListener(
      "click",
      (e) => {
        e.preventDefault();
        e.stopPropagation();
        const t = e.target instanceof Element ? e.target.closest("a,button,[role=button],[tabindex]") : null;
        if (!t || !picture.contains(t)) return;
        const path = [];
        for (let n = t; n && n !== picture; n = n.parentElement)
          path.unshift([...n.parentElement.children].indexOf(n));
        picture.setAttribute("data-click", path.join("."));
        picture.setAttribute("data-click-text", t.textContent ?? "");
      },
      true,
    );
    root.parentNode.insertBefore(picture, root);
    root.style.visibility = "hidden";
    // The live dashboard's later cards are read now, beside the entry.
    for (const href of o.later.scripts) {
      const link = document.createElement("link");
      link.rel = "modulepreload";
      link.crossOrigin = "";
      link.setAttribute("href", new URL(href, location.href).href);
      document.head.appendChild(link);
    }
    const drop = () => {
      if (!picture.isConnected) return;
      picture.remove();
      root.style.visibility = "";
    };
    setTimeout(drop, o.waitMs);
    w.addEventListener("error", drop);
  } catch {
    // Whatever went wrong, the page starts as it would without a picture.
    picture?.remove();
    picture = null;
    if (root) root.style.visibility = "";
  } finally {
    // The page's entry module (read already beside the page) runs now, or, under a picture, once
    // the picture is painted: run first, it would hold the paint back for its whole first drawing.
    // Put in the page in the frame that paints the picture, before its layout: a module script
    // runs in a task of its own, so the earliest it can run is right after that paint.
    const start = () => {
      const s = document.createElement("script");
      s.type = "module";
      s.crossOrigin = "";
      s.src = o.entry;
      document.body.appendChild(s);
    };
    if (picture?.isConnected && !document.hidden) requestAnimationFrame(start);
    else start();
  }
}
