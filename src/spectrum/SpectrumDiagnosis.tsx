import { fmt } from "../core/helpers";
import type { Go } from "../core/route";
import { findTest } from "../methods/library";
import { fmt2 } from "./finalList";
import { assistantQuestion, type Diagnosis, hitsText } from "./spectrumDiag";
import { marginKind } from "./spectrumModel";

interface Props {
  diag: Diagnosis;
  /** the diagnosis is still that of the earlier inputs */
  busy?: boolean;
  limitChosen: boolean;
  wm: number;
  testId: string;
  go: Go;
}

/** Known-source harmonics, a shared fundamental, and advice by band. */
export function SpectrumDiagnosis({ diag, busy, limitChosen, wm, testId, go }: Props) {
  const { known, series, advice } = diag;
  return (
    <div className="sp-diag" aria-busy={busy === true}>
      {known && (
        <div className="sp-block" data-tour="harmonics">
          <h3>Откуда пики: гармоники частот изделия</h3>
          {known.chips.length === 0 ? (
            <p className="sp-muted">
              Среди заметных пиков нет гармоник указанных частот — источник другой (например, импульсный
              преобразователь с плавающей частотой или внешняя наводка).
            </p>
          ) : (
            <div className="sp-chips">
              {known.chips.map((c, i) => (
                <span
                  key={`${c.src.name}-${c.src.f}`}
                  className={`sp-src${i === 0 && c.worst !== undefined && c.worst < wm ? " sp-src-hot" : ""}`}
                >
                  <b>
                    {c.src.name} {fmt(c.src.f)} МГц
                  </b>{" "}
                  {c.count} пик.{c.worst !== undefined && ` · худший запас ${fmt(c.worst)} дБ`}
                </span>
              ))}
            </div>
          )}
          {known.dense.length > 0 && (
            <p className="sp-muted">
              {known.dense.map((s) => `${s.name} ${fmt(s.f)} МГц`).join(", ")}: гармоники идут гуще, чем шаг
              трассы, — по отдельным пикам их не различить. Смотрите на огибающую или сузьте полосу обзора.
            </p>
          )}
          <div className="sp-table-wrap">
            <table className="sp-table">
              <thead>
                <tr>
                  <th>Частота, МГц</th>
                  <th>Уровень</th>
                  {limitChosen && <th>Запас, дБ</th>}
                  <th>Похоже на</th>
                </tr>
              </thead>
              <tbody>
                {known.rows.slice(0, 12).map((r) => (
                  <tr key={r.f}>
                    <td>{fmt(r.f)}</td>
                    <td>{fmt(r.v)}</td>
                    {limitChosen && <td className={`sp-${marginKind(r.m, wm)}`}>{fmt(r.m)}</td>}
                    <td>
                      {r.hits.length > 0 ? (
                        hitsText(r)
                      ) : (
                        <span className="sp-muted">не гармоника указанных частот</span>
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </div>
      )}
      {!known && series && (
        <p className="sp-note sp-hint" data-tour="harmonics">
          <b>Похоже на гармоники {fmt(series.base)} МГц</b> — найдены порядки{" "}
          {series.orders.slice(0, 6).join(", ")}. Источник, скорее всего, тактовый генератор или
          преобразователь с этой частотой: начните поиск с него.
        </p>
      )}
      {advice && (
        <div className="sp-block">
          <div className="sp-block-head">
            <h3>Что нужно, чтобы пройти с запасом {fmt(wm)} дБ</h3>
            <button
              type="button"
              className="btn sp-small"
              onClick={() =>
                go("assistant", null, {
                  q: assistantQuestion(findTest(testId)?.title ?? "Эмиссия", advice, series),
                })
              }
            >
              Разобрать с помощником
            </button>
          </div>
          <p>
            Снизить уровень на <b>{fmt2(advice.reduce)} дБ</b>. По диапазонам:
          </p>
          {advice.groups.map((g) => (
            <div key={g.title} className="sp-band">
              <b>{g.title}</b>
              <div className="sp-muted">
                Не хватает до {fmt2(g.reduce)} дБ, худшая точка {fmt(g.worst.f)} МГц
              </div>
              <ul>
                {g.acts.map((a) => (
                  <li key={a}>{a}</li>
                ))}
              </ul>
            </div>
          ))}
          <p className="sp-muted">
            Подсказки общие — проверяйте каждую гипотезу замером. Сохраните трассу «до», внесите доработку и
            сравните на вкладке «До / после».
          </p>
        </div>
      )}
    </div>
  );
}
