import type { ReactNode } from "react";

// Line drawings on a 24 × 24 grid, stroked in the current text colour, as SVG markup: the browser
// reads each into its <svg> at once, where React would make and set up every shape one by one.
const PATHS: Record<string, string> = {
  home: '<path d="M3 11 12 3.5 21 11"/><path d="M5.5 9.5V20h13V9.5"/><path d="M10 20v-5.5h4V20"/>',
  calc: '<rect x="5" y="2.5" width="14" height="19" rx="2"/><rect x="8" y="5.5" width="8" height="3.5" rx="0.6"/><path d="M8.5 13h.01M12 13h.01M15.5 13h.01M8.5 16.5h.01M12 16.5h.01M15.5 16.5h.01"/>',
  tests:
    '<path d="M9.5 3h5M10 3v6L4.8 18.2A1.8 1.8 0 0 0 6.4 21h11.2a1.8 1.8 0 0 0 1.6-2.8L14 9V3"/><path d="M7.5 14.5h9"/>',
  proj: '<path d="M3 6.5A1.5 1.5 0 0 1 4.5 5h4.3l2 2.2h8.7A1.5 1.5 0 0 1 21 8.7v9.8a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5z"/>',
  eq: '<rect x="2.5" y="6" width="19" height="13" rx="2"/><path d="M9 6V4h6v2"/><circle cx="9" cy="12.5" r="3"/><path d="M9 12.5l1.6-1.6M15 10.5h3.5M15 13.5h3.5M15 16.5h2"/>',
  limits: '<path d="M3 20h18"/><path d="M3 16l4-4 3.5 2.5L15 8l3 2.5L21 6"/>',
  bars: '<path d="M4 20V14M8 20V8M12 20v-9M16 20V5M20 20v-6M2.5 20h19"/>',
  ref: '<path d="M4 4.5A1.5 1.5 0 0 1 5.5 3H20v15H5.5A1.5 1.5 0 0 0 4 19.5z"/><path d="M4 19.5A1.5 1.5 0 0 0 5.5 21H20v-3"/><path d="M8 7.5h8"/>',
  set: '<circle cx="12" cy="12" r="3"/><path d="M12 2.5v2.6M12 18.9v2.6M21.5 12h-2.6M5.1 12H2.5M18.7 5.3l-1.8 1.8M7.1 16.9l-1.8 1.8M18.7 18.7l-1.8-1.8M7.1 7.1 5.3 5.3"/><circle cx="12" cy="12" r="6.5"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5 21 21"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  edit: '<path d="M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4"/>',
  back: '<path d="M15 5l-7 7 7 7"/>',
  check: '<path d="M4.5 12.5l5 5L19.5 7"/>',
  copy: '<rect x="8.5" y="8.5" width="12" height="12" rx="2"/><path d="M15.5 8.5V5a1.5 1.5 0 0 0-1.5-1.5H5A1.5 1.5 0 0 0 3.5 5v9A1.5 1.5 0 0 0 5 15.5h3.5"/>',
  down: '<path d="M12 3.5v12M7 10.5l5 5 5-5M4.5 20.5h15"/>',
  trash: '<path d="M4 6.5h16M9.5 6.5V4h5v2.5"/><path d="M6 6.5l1 14h10l1-14M10 10.5v6M14 10.5v6"/>',
  more: '<path d="M5 12h.01M12 12h.01M19 12h.01"/>',
  close: '<path d="M6 6l12 12M18 6 6 18"/>',
  spark:
    '<path d="M9 3.5c.5 3.8 1.7 5 5.5 5.5-3.8.5-5 1.7-5.5 5.5-.5-3.8-1.7-5-5.5-5.5 3.8-.5 5-1.7 5.5-5.5z"/><path d="M17 13c.3 2.3 1 3 3.3 3.3-2.3.3-3 1-3.3 3.3-.3-2.3-1-3-3.3-3.3 2.3-.3 3-1 3.3-3.3z"/>',
  quiz: '<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.6 2.6 0 1 1 3.7 2.3c-.8.4-1.2 1-1.2 1.8v.6M12 17.2h.01"/>',
  path: '<rect x="2.5" y="8.5" width="6" height="7" rx="1.2"/><rect x="15.5" y="8.5" width="6" height="7" rx="1.2"/><path d="M8.5 12h7"/>',
  cal: '<rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M3.5 10h17M8 3v4M16 3v4"/>',
  cam: '<path d="M3 8.5A1.5 1.5 0 0 1 4.5 7h3l1.6-2.5h5.8L16.5 7h3A1.5 1.5 0 0 1 21 8.5v10a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5z"/><circle cx="12" cy="13.2" r="3.6"/>',
  fx: '<path d="M11 4.5c-2 0-2.8 1-3.2 3L5.5 19.5c-.4 1.8-1.2 2-2.5 2"/><path d="M5 10h6"/><path d="M14 11l6 8M20 11l-6 8"/>',
  chart: '<path d="M3.5 20.5h17M6.5 20.5v-7h3v7M11 20.5V7h3v13.5M15.5 20.5v-10h3v10"/>',
};

interface IconProps {
  name: string;
  size?: number;
  className?: string;
}

/** The frame of a line drawing: the 24 × 24 grid, stroked in the current text colour, hidden from screen readers. */
function lineSvg(size: number, className: string | undefined) {
  return {
    className,
    width: size,
    height: size,
    viewBox: "0 0 24 24",
    fill: "none",
    stroke: "currentColor",
    strokeWidth: 1.8,
    strokeLinecap: "round",
    strokeLinejoin: "round",
    "aria-hidden": true,
    focusable: "false",
  } as const;
}

/** A line drawing on the 24 × 24 grid, stroked in the current text colour; decorative for screen readers. */
export function LineDrawing({
  size = 20,
  className,
  children,
}: {
  size?: number;
  className?: string;
  children: ReactNode;
}) {
  return <svg {...lineSvg(size, className)}>{children}</svg>;
}

/** An icon by name; an unknown name draws nothing. */
export function Icon({ name, size = 20, className }: IconProps) {
  const body = PATHS[name];
  if (!body) return null;
  return (
    <svg
      {...lineSvg(size, className)}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: this file's own constant markup, never outside text
      dangerouslySetInnerHTML={{ __html: body }}
    />
  );
}

/** The octopus logo: body in the accent blue, two swaying arms and two upright eyes. */
export function Mark({ size = 46 }: { size?: number }) {
  return (
    <svg className="mark" width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <g className="mark-arm mark-arm-left">
        <path
          d="M14 30c-4 3-7 6-9.5 12"
          fill="none"
          stroke="var(--accent)"
          strokeWidth="4"
          strokeLinecap="round"
        />
      </g>
      <g className="mark-arm mark-arm-right">
        <path
          d="M34 30c4 3 7 6 9.5 12"
          fill="none"
          stroke="var(--accent)"
          strokeWidth="4"
          strokeLinecap="round"
        />
      </g>
      <path
        d="M24 4c9 0 15 6.5 15 15 0 6-2.5 10-5 13l1.5 9.5c.2 1.3-1.4 2-2.2 1L28 36.5 25 43c-.4.9-1.6.9-2 0l-3-6.5-5.3 6c-.8 1-2.4.3-2.2-1L14 32c-2.5-3-5-7-5-13C9 10.5 15 4 24 4z"
        fill="var(--accent)"
      />
      <rect x="17" y="14" width="4.4" height="8" rx="2.2" fill="var(--panel)" />
      <rect x="26.6" y="14" width="4.4" height="8" rx="2.2" fill="var(--panel)" />
    </svg>
  );
}
