/*
 * Checks the font loader and the choice of first-screen faces without a browser. The loader tests
 * pass `fakeFaces().register` in place of the real registration, then read `registered` and
 * `loads` to see what was registered and which files were requested. The other tests run
 * `firstScreenFaces` on the app's own language table and compare the result with fixed lists and
 * with `APP_FONTS`.
 */
import { describe, expect, it } from "vitest";
import { LANGUAGE_CODES } from "../../i18n/languages";
import { LANGUAGE_SCRIPTS } from "../../i18n/scripts";
import { firstScreenFaces } from "./faces";
import { APP_FONTS, createFontLoader, type FaceId } from "./index";
import type { FontSource } from "./types";

/** Faces as the page would hold them: each file loads once, and `failing` ones fail. */
function fakeFaces(failing: readonly FaceId[] = []) {
  const registered: FontSource[][] = [];
  const loads: FaceId[] = [];
  const register = (sources: readonly FontSource[]) => {
    registered.push([...sources]);
    const loading = new Map<FaceId, Promise<void>>();
    return {
      load(source: FontSource) {
        let face = loading.get(source.id);
        // The promise is kept even when it rejects, so a second request gets the same failure and
        // adds nothing to `loads`.
        if (!face) {
          loads.push(source.id);
          face = failing.includes(source.id)
            ? Promise.reject(new Error(`${source.id} did not load`))
            : Promise.resolve();
          loading.set(source.id, face);
        }
        return face;
      },
    };
  };
  return { register, registered, loads };
}

describe("createFontLoader", () => {
  it("registers every face at once and waits only for the ones named; the rest load when asked", async () => {
    const faces = fakeFaces();
    const loader = createFontLoader(APP_FONTS, faces.register);
    await loader.load(["latin-400", "cyrillic-400"]);
    expect(faces.registered).toEqual([APP_FONTS]);
    expect(faces.loads).toEqual(["latin-400", "cyrillic-400"]);
    await loader.load();
    expect(faces.registered).toHaveLength(1);
    // Both sides are sorted because only the set matters here. The two faces loaded earlier must
    // not appear twice, or the lists would differ in length.
    expect(faces.loads.sort()).toEqual(APP_FONTS.map((source) => source.id).sort());
  });

  it("gives the same failure every time a face that did not load is waited for, without asking again", async () => {
    const faces = fakeFaces(["cyrillic-600"]);
    const loader = createFontLoader(APP_FONTS, faces.register);
    await expect(loader.load(["latin-400", "cyrillic-600"])).rejects.toThrow("cyrillic-600 did not load");
    await expect(loader.load(["cyrillic-600"])).rejects.toThrow("cyrillic-600 did not load");
    // One failed face must not spoil the others: a load naming only latin-400 still resolves.
    await expect(loader.load(["latin-400"])).resolves.toBeUndefined();
    expect(faces.loads.filter((id) => id === "cyrillic-600")).toHaveLength(1);
  });

  it("fails when the page cannot take the faces at all", async () => {
    // The throw happens inside the async `load`, so it arrives as a rejection, not as an exception
    // from `createFontLoader`.
    const loader = createFontLoader(APP_FONTS, () => {
      throw new Error("no FontFace here");
    });
    await expect(loader.load(["latin-400"])).rejects.toThrow("no FontFace here");
  });
});

describe("firstScreenFaces", () => {
  // The order counts in these lists: regular faces come first, in script order. Signed in, mk-MK
  // adds only latin-700; signed out, it adds a 600 face for both scripts.
  it.each([
    ["mk-MK", true, ["latin-400", "cyrillic-400", "latin-700"]],
    ["en-US", true, ["latin-400", "latin-700"]],
    ["al-AL", true, ["latin-400", "latin-700"]],
    ["mk-MK", false, ["latin-400", "cyrillic-400", "latin-600", "cyrillic-600"]],
    ["en-US", false, ["latin-400", "latin-600"]],
  ] as const)("%s, signed in %s: %j", (language, signedIn, faces) => {
    expect(firstScreenFaces(LANGUAGE_SCRIPTS[language], signedIn)).toEqual(faces);
  });

  it("names only faces the app has, for every language", () => {
    const ids = new Set(APP_FONTS.map((source) => source.id));
    for (const language of LANGUAGE_CODES)
      for (const signedIn of [true, false])
        for (const face of firstScreenFaces(LANGUAGE_SCRIPTS[language], signedIn))
          expect(ids).toContain(face);
  });
});
