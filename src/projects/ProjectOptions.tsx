import type { Project } from "./projectTypes";

/** The options of a project choice: a prompt while none is chosen, then each project by its product. */
export function ProjectOptions({ projects, chosen }: { projects: readonly Project[]; chosen: boolean }) {
  return (
    <>
      {!chosen && (
        <option value="" disabled>
          Выберите проект
        </option>
      )}
      {projects.map((p) => (
        <option key={p.id} value={p.id}>
          {p.product?.trim() || "Без названия"}
        </option>
      ))}
    </>
  );
}
