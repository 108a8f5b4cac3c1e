import type { ReactNode } from "react";

interface HomeCardProps {
  title: string;
  /** The card's link to the screen behind it, when it has one. */
  link?: string;
  onLink?: () => void;
  wide?: boolean;
  children: ReactNode;
}

/** One card of the dashboard: its title, a link to the screen behind it, and its content. */
export function HomeCard({ title, link, onLink, wide = false, children }: HomeCardProps) {
  return (
    <section className={`card home-card${wide ? " home-wide" : ""}`} aria-label={title}>
      <div className="home-card-head">
        <h2>{title}</h2>
        {link && (
          <button type="button" className="home-link" onClick={onLink}>
            {link}
          </button>
        )}
      </div>
      {children}
    </section>
  );
}
