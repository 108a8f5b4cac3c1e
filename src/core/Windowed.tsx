// A long list or table body drawn only where it can be seen: the rows in and near the visible part
// of the page (or of the box that scrolls it), with empty space of the height of the rows left out
// above and below, so the scroll bar, Page Down and the find-as-you-type filters behave as with the
// whole list. Short lists are drawn whole. Row heights are estimated, then taken from the rows drawn.
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";

/** What the row's element carries: `{...attrs}`. */
type RowAttrs = Record<string, string | number>;

const NO_ATTRS: RowAttrs = {};

/** Lists up to this long are drawn whole: no windowing to get in the way of small ones. */
export const WINDOW_FROM = 80;

/** Rows drawn beyond each edge of the visible part, so a quick scroll or Tab finds them ready. */
const OVERSCAN = 12;

interface WindowedProps<T> {
  /** an array, or a list that makes its entries when read (`length` and `slice` are all it is asked) */
  items: { readonly length: number; slice(from: number, to: number): readonly T[] };
  /**
   * One row: a `<tr>` in a table body, an `<li>` in a list, with its key; `attrs` go on that
   * element (its place in the whole list for assistive technology, and the window's own mark).
   */
  row: (item: T, index: number, attrs: RowAttrs) => ReactNode;
  /** the element that holds the rows */
  as?: "tbody" | "ul" | "ol" | "div";
  className?: string;
  /** a first guess of one row's height in CSS pixels */
  estimate?: number;
  /** columns of the table, for the empty rows that stand in for those not drawn */
  cols?: number;
  /** the position a row's assistive-technology index starts from (a header row is 1) */
  firstIndex?: number;
}

/** The nearest ancestor that scrolls its content vertically, or none (the page scrolls). */
function scrollParent(el: Element | null): Element | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if ((oy === "auto" || oy === "scroll") && p.scrollHeight > p.clientHeight) return p;
  }
  return null;
}

/** A body of rows that draws only those near the visible part once there are many. */
export function Windowed<T>({
  items,
  row,
  as: Tag = "ul",
  className,
  estimate = 44,
  cols = 1,
  firstIndex = 1,
}: WindowedProps<T>) {
  const n = items.length;
  const whole = n <= WINDOW_FROM;
  const ref = useRef<HTMLElement | null>(null);
  const [height, setHeight] = useState(estimate);
  const initial = Math.min(n, Math.ceil((globalThis.innerHeight || 800) / estimate) + OVERSCAN);
  const [range, setRange] = useState<[number, number]>([0, initial]);
  /** the row holding the focus, kept drawn so that the focus is never lost with its row */
  const focused = useRef(-1);

  const measure = useCallback(() => {
    const el = ref.current;
    if (!el || whole) return;
    // the average height of the drawn rows, once they are laid out
    const drawn = [...el.children].filter((c) => c.hasAttribute("data-row"));
    let h = height;
    if (drawn.length > 0) {
      const first = drawn[0].getBoundingClientRect();
      const last = drawn[drawn.length - 1].getBoundingClientRect();
      const avg = (last.bottom - first.top) / drawn.length;
      if (avg > 0 && Math.abs(avg - height) > height * 0.1) {
        h = avg;
        setHeight(avg);
      }
    }
    const box = el.getBoundingClientRect();
    const sp = scrollParent(el);
    const view = sp ? sp.getBoundingClientRect() : { top: 0, bottom: globalThis.innerHeight || 800 };
    const from = Math.max(0, Math.floor((view.top - box.top) / h) - OVERSCAN);
    const to = Math.min(n, Math.max(from, Math.ceil((view.bottom - box.top) / h) + OVERSCAN));
    let a = Math.min(from, Math.max(0, n - 1));
    let b = Math.max(to, a);
    const f = focused.current;
    if (f >= 0 && f < n && Math.abs(f - a) < 4 * OVERSCAN + (b - a)) {
      a = Math.min(a, f);
      b = Math.max(b, f + 1);
    }
    setRange((r) => (r[0] === a && r[1] === b ? r : [a, b]));
  }, [n, whole, height]);

  /** true until the first layout effect has run */
  const mounting = useRef(true);

  useLayoutEffect(() => {
    const atMount = mounting.current;
    mounting.current = false;
    if (whole) return;
    let frame = 0;
    let settle: ReturnType<typeof setTimeout> | undefined;
    if (atMount) {
      // The rows drawn at first, from the top by the estimate, fill the view: they are measured
      // once painted, so that the page is laid out once for its first frame rather than a second
      // time for a window corrected within the same frame.
      frame = requestAnimationFrame(() => {
        frame = 0;
        settle = setTimeout(measure, 0);
      });
    } else measure();
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    // scrolling of the page or of any box around the list
    globalThis.addEventListener("scroll", onScroll, { capture: true, passive: true });
    globalThis.addEventListener("resize", onScroll);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(settle);
      globalThis.removeEventListener("scroll", onScroll, { capture: true });
      globalThis.removeEventListener("resize", onScroll);
    };
  }, [measure, whole]);

  // Tab held down outruns the next frame: a row taking the focus near an edge of the window
  // widens it at once, so the next Tab finds the following row drawn.
  const onFocus = (e: React.FocusEvent) => {
    const at = (e.target as Element).closest?.("[data-row]")?.getAttribute("data-row");
    const f = at ? Number(at) : -1;
    focused.current = f;
    if (f < 0) return;
    setRange((r) => {
      const a = f - OVERSCAN < r[0] ? Math.max(0, f - 2 * OVERSCAN) : r[0];
      const b = f + OVERSCAN >= r[1] ? Math.min(n, f + 2 * OVERSCAN) : r[1];
      return a === r[0] && b === r[1] ? r : [a, b];
    });
  };

  const table = Tag === "tbody";
  const indexed = (item: T, i: number) =>
    row(item, i, {
      "data-row": i,
      ...(table ? { "aria-rowindex": i + firstIndex } : { "aria-setsize": n, "aria-posinset": i + 1 }),
    });
  const gap = (key: string, px: number): ReactNode =>
    px <= 0 ? null : table ? (
      // biome-ignore lint/a11y/noAriaHiddenOnFocusable: an empty stand-in row holds nothing to focus
      <tr key={key} aria-hidden="true" className="win-gap">
        <td colSpan={cols} style={{ height: px, padding: 0, border: 0 }} />
      </tr>
    ) : Tag === "div" ? (
      <div key={key} aria-hidden="true" className="win-gap" style={{ height: px }} />
    ) : (
      <li key={key} aria-hidden="true" className="win-gap" style={{ height: px, listStyle: "none" }} />
    );

  if (whole)
    return (
      <Tag ref={ref as never} className={className}>
        {items.slice(0, n).map((item, i) => row(item, i, NO_ATTRS))}
      </Tag>
    );
  const a = Math.min(range[0], n);
  const b = Math.min(Math.max(range[1], a), n);
  return (
    <Tag ref={ref as never} className={className} onFocus={onFocus}>
      {gap("before", a * height)}
      {items.slice(a, b).map((item, k) => indexed(item, a + k))}
      {gap("after", (n - b) * height)}
    </Tag>
  );
}
