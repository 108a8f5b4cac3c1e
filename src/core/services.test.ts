import { describe, expect, it } from "vitest";
import { findServices, hostService } from "./services";

describe("finding services", () => {
  it("takes the host handle's bridges and ignores incomplete ones", () => {
    const load = async () => null;
    const save = async () => ({ ok: true });
    const found = findServices({
      ostrelHost: { desktop: { data: { load, save }, files: { nope: 1 } }, phone: { share() {} } },
    });
    expect(found.desktop?.data?.load).toBe(load);
    expect(found.desktop?.files).toBeUndefined();
    expect(found.phone).toBeUndefined();
    expect(found.host).toBeUndefined();
  });

  it("a local store whose access throws counts as absent", () => {
    const env = {};
    Object.defineProperty(env, "localStorage", {
      get() {
        throw new Error("SecurityError");
      },
    });
    expect(findServices(env).kv).toBeUndefined();
  });

  it("a failing host lookup counts as absent", async () => {
    const host = {
      service: async () => {
        throw new Error("denied");
      },
    };
    expect(await hostService(host, "db")).toBeUndefined();
    expect(await hostService(undefined, "user")).toBeUndefined();
  });
});
