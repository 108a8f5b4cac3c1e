import { EmptyState, PageHead } from "../core/Elements";
import type { ScreenProps } from "../core/route";

export function CalcScreen(_props: ScreenProps) {
  return (
    <>
      <PageHead title="Расчёты" />
      <EmptyState icon="search" title="Раздел готовится" />
    </>
  );
}
