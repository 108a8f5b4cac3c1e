// On the lab server, the administrator's card of the lab's accounts: who can sign in, with which
// role, and a form to add one. The server checks every call; the card only shows what it answers.
import { type FormEvent, useCallback, useEffect, useId, useState } from "react";
import { Field } from "../../core/Elements";
import { type LabApi, services } from "../../core/services";

interface Account {
  id: string;
  login: string;
  name: string;
  role: string;
  active: boolean;
}

const ROLES: readonly (readonly [string, string])[] = [
  ["engineer", "Инженер"],
  ["approver", "Утверждающий (руководитель лаборатории)"],
  ["admin", "Администратор"],
];
const ROLE_NAME = Object.fromEntries(ROLES);

export function LabUsersCard() {
  const lab = services().lab;
  const [admin, setAdmin] = useState(false);
  useEffect(() => {
    lab
      ?.call("GET", "state")
      .then((a) => setAdmin(a.body?.user?.role === "admin"))
      .catch(() => setAdmin(false));
  }, [lab]);
  if (!lab || !admin) return null;
  return <Accounts lab={lab} />;
}

function Accounts({ lab }: { lab: LabApi }) {
  const head = useId();
  const [list, setList] = useState<Account[]>([]);
  const [form, setForm] = useState({ login: "", name: "", role: "engineer", password: "" });
  const [message, setMessage] = useState<{ text: string; ok: boolean } | null>(null);
  const load = useCallback(async () => {
    const a = await lab.call("GET", "users");
    if (a.status === 200 && Array.isArray(a.body?.items)) setList(a.body.items);
  }, [lab]);
  useEffect(() => {
    void load();
  }, [load]);
  const add = async (e: FormEvent) => {
    e.preventDefault();
    const a = await lab.call("POST", "users", form);
    if (a.status !== 200)
      return setMessage({ text: String(a.body?.error ?? `Ответ сервера ${a.status}.`), ok: false });
    setMessage({ text: `Учётная запись «${form.login}» создана.`, ok: true });
    setForm({ login: "", name: "", role: "engineer", password: "" });
    await load();
  };
  const text = (key: "login" | "name" | "password", label: string, type = "text") => (
    <Field label={label}>
      {(id) => (
        <input
          id={id}
          type={type}
          value={form[key]}
          autoComplete={type === "password" ? "new-password" : "off"}
          onChange={(ev) => setForm({ ...form, [key]: ev.target.value })}
          required
        />
      )}
    </Field>
  );
  return (
    <section className="card set-card" aria-labelledby={head}>
      <h2 id={head}>Сотрудники лаборатории</h2>
      <ul className="set-users">
        {list.map((u) => (
          <li key={u.id}>
            <span>{u.name}</span> <span className="set-muted">{u.login}</span>{" "}
            <span className="set-muted">· {ROLE_NAME[u.role] ?? u.role}</span>
            {!u.active && <span className="set-muted"> · отключён</span>}
          </li>
        ))}
      </ul>
      <form onSubmit={add}>
        {text("name", "Фамилия И. О.")}
        {text("login", "Имя пользователя")}
        <Field label="Роль">
          {(id) => (
            <select id={id} value={form.role} onChange={(ev) => setForm({ ...form, role: ev.target.value })}>
              {ROLES.map(([key, label]) => (
                <option key={key} value={key}>
                  {label}
                </option>
              ))}
            </select>
          )}
        </Field>
        {text("password", "Пароль (не короче 8 символов)", "password")}
        <button type="submit" className="btn btn-primary">
          Добавить сотрудника
        </button>
      </form>
      {message && (
        <p
          role={message.ok ? "status" : "alert"}
          className={`set-msg ${message.ok ? "set-msg-ok" : "set-msg-bad"}`}
        >
          {message.text}
        </p>
      )}
    </section>
  );
}
