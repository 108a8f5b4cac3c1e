import { EmptyState, PageHead } from "../core/Elements";
import type { ScreenProps } from "../core/route";

export function TestsScreen(_props: ScreenProps) {
  return (
    <>
      <PageHead title="Испытания" />
      <EmptyState icon="search" title="Раздел готовится" />
    </>
  );
}
