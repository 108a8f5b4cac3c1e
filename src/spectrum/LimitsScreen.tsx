import { EmptyState, PageHead } from "../core/Elements";
import type { ScreenProps } from "../core/route";

export function LimitsScreen(_props: ScreenProps) {
  return (
    <>
      <PageHead title="Профили норм" />
      <EmptyState icon="search" title="Раздел готовится" />
    </>
  );
}
