// The spectrum screen mounted as the shell shows it, for the screen's tests.
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import type { Route, RouteOpts } from "../core/route";
import { type AppData, emptyData } from "../core/types";
import { Spectrum } from "./Spectrum";
import type { SavePanel } from "./SpectrumResult";

export interface Seen {
  data: AppData;
  routes: Route[];
}

function Shell({ start, seen, savePanel }: { start: AppData; seen: Seen; savePanel?: SavePanel }) {
  const [data, setData] = useState<AppData>(start);
  seen.data = data;
  return (
    <Spectrum
      data={data}
      route={{ view: "spectrum", id: null, opts: {} }}
      update={(key, value) => setData((d) => ({ ...d, [key]: value }))}
      go={(view, id = null, opts: RouteOpts = {}) => seen.routes.push({ view, id, opts })}
      calcMemory={{}}
      setCalcMemory={() => {}}
      savePanel={savePanel}
    />
  );
}

/** A 3 m radiated class B line (40 dBµV/m up to 230 MHz) as the user's own profile, so it is chosen first. */
export const LINE = {
  id: "mine",
  name: "Моя линия",
  unit: "дБмкВ/м",
  document: "ТУ",
  points: [
    [30, 40],
    [230, 40],
  ] as [number, number][],
};

/** The screen over the data with LINE and `extra`; with a save panel, as the shell shows it. */
export function mount(extra: Partial<AppData> = {}, savePanel?: SavePanel) {
  const seen: Seen = { data: emptyData(), routes: [] };
  const start: AppData = { ...emptyData(), limits: [LINE], ...extra };
  render(<Shell start={start} seen={seen} savePanel={savePanel} />);
  return seen;
}

/** The text put into the paste box and read. */
export async function paste(text: string) {
  const user = userEvent.setup();
  await user.click(screen.getByText("Вставить данные текстом"));
  const box = screen.getByLabelText("Данные трассы текстом");
  await user.clear(box);
  await user.click(box);
  await user.paste(text);
  await user.click(screen.getByRole("button", { name: "Разобрать" }));
  return user;
}

export const result = () => screen.getByRole("region", { name: "Сравнение с нормой" });
