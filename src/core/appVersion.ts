/** The program's release, printed on the settings screen, in the validation protocol and its file name. */
export const APP_VERSION = "3.0.12";

declare const __OSTREL_BUILD__: string | undefined;

/** A short hash of the sources this build was made from; "разработка" outside a build. */
export const APP_BUILD: string = typeof __OSTREL_BUILD__ === "string" ? __OSTREL_BUILD__ : "разработка";
