// Below the settings cards: what the program is for, its version, and what ships with it.
import { APP_VERSION } from "../../core/appVersion";
import { MIT_TEXT, SHIPPED } from "./licences";

export function SettingsAbout() {
  return (
    <footer className="set-about">
      <p>
        Ostrel — справочный инструмент инженера. Расчёты и методики не заменяют стандарты и программу
        испытаний. Нормативные значения вводит пользователь из своих документов.
        {` Версия ${APP_VERSION}.`}
      </p>
      <details className="set-fold">
        <summary>Сторонние компоненты и лицензии</summary>
        <p>
          В Ostrel используются компоненты с открытыми лицензиями. Их авторские права принадлежат
          правообладателям, лицензии позволяют распространять их в составе программы.
        </p>
        <ul className="set-components">
          {SHIPPED.map((c) => (
            <li key={c.name}>
              {c.name} {c.version} — {c.licence}, © {c.copyright}
            </li>
          ))}
        </ul>
        <p>
          Все компоненты распространяются по лицензии MIT, её текст приведён ниже; других лицензий в составе
          программы нет. Шрифты не поставляются: текст выводится системными шрифтами компьютера.
        </p>
        <div className="set-licence" lang="en">
          {MIT_TEXT.split("\n\n").map((text) => (
            <p key={text}>{text}</p>
          ))}
        </div>
      </details>
    </footer>
  );
}
