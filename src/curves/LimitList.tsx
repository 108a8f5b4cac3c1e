import { PageHead } from "../core/Elements";
import { Icon } from "../core/Icon";
import { LimitCard } from "./LimitCard";
import { BUILTIN_LIMITS, EXAMPLE_LIMIT, type LimitProfile, limKind } from "./limits";
import "./limits.css";

interface LimitListProps {
  user: readonly LimitProfile[];
  onOpen: (id: string) => void;
  onNew: () => void;
}

interface Section {
  title: string;
  hint?: string;
  items: readonly LimitProfile[];
}

/** The user's profiles, then the built-in lines by kind, then the demonstration line. */
export function LimitList({ user, onOpen, onNew }: LimitListProps) {
  const builtin = (kind: string) => BUILTIN_LIMITS.filter((p) => limKind(p) === kind);
  const sections: Section[] = [
    { title: "Ваши профили", items: user },
    {
      title: "Кондуктивные помехи",
      hint: "сеть питания, 0,15–30 МГц, через эквивалент сети",
      items: builtin("ce"),
    },
    { title: "Излучаемые помехи 30–1000 МГц", hint: "антенна на 3 или 10 м", items: builtin("re") },
    { title: "Излучаемые помехи 1–6 ГГц", hint: "рупорная антенна, 3 м", items: builtin("rh") },
    { title: "Пример", hint: "демонстрация формы линии, не норматив", items: [EXAMPLE_LIMIT] },
  ];
  return (
    <>
      <PageHead
        title="Профили норм"
        sub="Встроенные линии ГОСТ CISPR 32 и ваши профили из документов. Встроенные значения сверьте с редакцией стандарта, по которой аккредитована лаборатория; изменить можно через копию."
      >
        <button type="button" className="btn btn-primary" onClick={onNew}>
          <Icon name="plus" size={16} />
          Новый профиль
        </button>
      </PageHead>
      <p className="lim-legend">
        КП — квазипиковый детектор, СР — средний, ПК — пиковый. Класс B — оборудование для жилых помещений,
        класс A — для применения вне жилых помещений. ОИП — открытая измерительная площадка, ПБЭК —
        полубезэховая камера, FSOATS — площадка с условиями свободного пространства.
      </p>
      {sections
        .filter((s) => s.items.length > 0)
        .map((s) => (
          <section key={s.title} className="lim-section" aria-label={s.title}>
            <h2 className="lim-section-title">
              {s.title}
              {s.hint && <span className="lim-section-hint">{s.hint}</span>}
            </h2>
            <div className="lim-grid">
              {s.items.map((p) => (
                <LimitCard key={p.id} profile={p} onOpen={onOpen} />
              ))}
            </div>
          </section>
        ))}
    </>
  );
}
