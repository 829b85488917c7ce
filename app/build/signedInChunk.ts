import type { Plugin } from "vite";

export interface SignedInStart {
  /** The signed-in services (they ask the server for the profile and the backups). */
  services: readonly string[];
  /** The shell and the main tab. */
  screens: readonly string[];
}

/**
 * Two chunks for what a signed-in start needs (its services; its shell and main tab), instead of a
 * dozen: over HTTP/1.1 each file beyond the sixth waits a round trip for a free connection. They take
 * only modules that nothing lazily loaded outside the signed-in screens uses, so the sign-in screens
 * never fetch them.
 */
export function signedInChunks(start: SignedInStart, signedInScreens: string) {
  const services = new Set<string>();
  const screens = new Set<string>();
  let root = "";
  const plugin: Plugin = {
    name: "kalvena-signed-in-chunks",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    buildEnd() {
      const ids = (files: readonly string[]) => files.map((file) => `${root}/${file}`);
      const targets = new Set([...ids(start.services), ...ids(start.screens)]);
      const dynamicTargets = new Set<string>();
      for (const id of this.getModuleIds()) {
        for (const target of this.getModuleInfo(id)?.dynamicallyImportedIds ?? []) dynamicTargets.add(target);
      }
      const closure = (starts: Iterable<string>) => {
        const seen = new Set<string>();
        const stack = [...starts];
        while (stack.length > 0) {
          const id = stack.pop() as string;
          if (seen.has(id)) continue;
          seen.add(id);
          stack.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const mine = closure(targets);
      // Other signed-in screens open only once these chunks are in: sharing them costs nothing.
      const screensDir = `${root}/${signedInScreens}`;
      const others = closure(
        [...dynamicTargets].filter((id) => !targets.has(id) && !mine.has(id) && !id.startsWith(screensDir)),
      );
      const ofServices = closure(ids(start.services));
      services.clear();
      screens.clear();
      for (const id of mine) {
        if (others.has(id)) continue;
        (ofServices.has(id) ? services : screens).add(id);
      }
    },
  };
  const group = (name: string, members: Set<string>) => ({
    name,
    test: (id: string) => members.has(id),
    includeDependenciesRecursively: false,
  });
  return { plugin, groups: [group("signed-in-services", services), group("signed-in", screens)] };
}
