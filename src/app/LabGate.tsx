// On the lab server the program opens with a login (or, once, the lab's setup), and shows who is
// signed in and why a save was refused. Elsewhere it shows the program as it is.
import { type FormEvent, type ReactNode, useEffect, useState } from "react";
import { type LabApi, services } from "../core/services";
import { storeOnNotice, storeSignedIn } from "../core/store";
import "./lab.css";

interface LabUser {
  id: string;
  login: string;
  name: string;
  role: string;
}

const ROLE: Record<string, string> = {
  engineer: "инженер",
  approver: "утверждающий",
  admin: "администратор",
};

type Gate =
  | { step: "check" }
  | { step: "login" }
  | { step: "setup"; token: string }
  | { step: "unset" }
  | { step: "down"; text: string }
  | { step: "in"; user: LabUser; lab: string };

function setupToken(): string {
  return /^#setup=([\w-]+)$/.exec(typeof location === "undefined" ? "" : location.hash)?.[1] ?? "";
}

export function LabGate({ children }: { children: ReactNode }) {
  const lab = services().lab;
  if (!lab) return <>{children}</>;
  return <LabGateOn lab={lab}>{children}</LabGateOn>;
}

function LabGateOn({ lab, children }: { lab: LabApi; children: ReactNode }) {
  const [gate, setGate] = useState<Gate>({ step: "check" });
  useEffect(() => {
    lab
      .call("GET", "state")
      .then((a) => {
        if (a.status !== 200) throw new Error(a.body?.error ?? `ответ ${a.status}`);
        const token = setupToken();
        if (a.body.setup) setGate(token ? { step: "setup", token } : { step: "unset" });
        else if (a.body.user) {
          // The store's load takes the account from here instead of asking the server again.
          storeSignedIn(String(a.body.user.id ?? ""), String(a.body.user.name ?? ""));
          setGate({ step: "in", user: a.body.user, lab: a.body.lab ?? "" });
        } else setGate({ step: "login" });
      })
      .catch((e) => setGate({ step: "down", text: e instanceof Error ? e.message : String(e) }));
  }, [lab]);

  const signedIn = (user: LabUser, labName: string) => {
    if (setupToken()) history.replaceState(null, "", location.pathname);
    storeSignedIn(String(user.id ?? ""), String(user.name ?? ""));
    setGate({ step: "in", user, lab: labName });
  };

  if (gate.step === "in")
    return (
      <>
        {children}
        <LabBar lab={lab} user={gate.user} labName={gate.lab} />
      </>
    );
  return (
    <div className="lab-gate">
      <div className="lab-card">
        <h1>Ostrel — сервер лаборатории</h1>
        {gate.step === "check" && <p>Подключаемся к серверу…</p>}
        {gate.step === "down" && (
          <p role="alert">Сервер лаборатории не ответил: {gate.text}. Обновите страницу позже.</p>
        )}
        {gate.step === "unset" && (
          <p role="alert">
            Лаборатория ещё не настроена: откройте адрес настройки, который сервер напечатал при первом
            запуске.
          </p>
        )}
        {gate.step === "login" && <LoginForm lab={lab} onIn={signedIn} />}
        {gate.step === "setup" && <SetupForm lab={lab} token={gate.token} onIn={signedIn} />}
      </div>
    </div>
  );
}

function LoginForm({ lab, onIn }: { lab: LabApi; onIn: (u: LabUser, lab: string) => void }) {
  const [login, setLogin] = useState("");
  const [password, setPassword] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    setBusy(true);
    setError("");
    try {
      const a = await lab.call("POST", "session", { login, password });
      if (a.status !== 200) return setError(String(a.body?.error ?? `Ответ сервера ${a.status}.`));
      const st = await lab.call("GET", "state");
      onIn(a.body.user, String(st.body?.lab ?? ""));
    } catch (err) {
      setError(`Сервер не ответил: ${err instanceof Error ? err.message : String(err)}`);
    } finally {
      setBusy(false);
    }
  };
  return (
    <form onSubmit={submit} className="lab-form">
      <label>
        Имя пользователя
        <input value={login} onChange={(e) => setLogin(e.target.value)} autoComplete="username" required />
      </label>
      <label>
        Пароль
        <input
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          autoComplete="current-password"
          required
        />
      </label>
      {error && <p role="alert">{error}</p>}
      <button type="submit" className="btn btn-primary" disabled={busy}>
        Войти
      </button>
    </form>
  );
}

function SetupForm({
  lab,
  token,
  onIn,
}: {
  lab: LabApi;
  token: string;
  onIn: (u: LabUser, lab: string) => void;
}) {
  const [f, setF] = useState({ lab: "", login: "", name: "", password: "" });
  const [error, setError] = useState("");
  const field = (key: keyof typeof f, label: string, type = "text", auto = "off") => (
    <label>
      {label}
      <input
        type={type}
        value={f[key]}
        autoComplete={auto}
        onChange={(e) => setF({ ...f, [key]: e.target.value })}
        required
      />
    </label>
  );
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    setError("");
    const a = await lab.call("POST", "setup", { token, ...f });
    if (a.status !== 200) return setError(String(a.body?.error ?? `Ответ сервера ${a.status}.`));
    onIn(a.body.user, f.lab);
  };
  return (
    <form onSubmit={submit} className="lab-form">
      <p>Первый запуск: задайте название лаборатории и свою учётную запись администратора.</p>
      {field("lab", "Название лаборатории")}
      {field("login", "Имя пользователя", "text", "username")}
      {field("name", "Фамилия И. О.")}
      {field("password", "Пароль (не короче 8 символов)", "password", "new-password")}
      {error && <p role="alert">{error}</p>}
      <button type="submit" className="btn btn-primary">
        Создать лабораторию
      </button>
    </form>
  );
}

function LabBar({ lab, user, labName }: { lab: LabApi; user: LabUser; labName: string }) {
  const [notice, setNotice] = useState("");
  useEffect(() => storeOnNotice(setNotice), []);
  const logout = async () => {
    await lab.call("DELETE", "session").catch(() => undefined);
    location.reload();
  };
  return (
    <>
      {notice && (
        <div className="lab-notice" role="alert">
          {notice}
        </div>
      )}
      <div className="lab-bar" data-testid="lab-user">
        <span>
          {user.name} · {ROLE[user.role] ?? user.role}
          {labName ? ` · ${labName}` : ""}
        </span>
        <button type="button" className="btn btn-small" onClick={logout}>
          Выйти
        </button>
      </div>
    </>
  );
}
