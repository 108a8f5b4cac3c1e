// The sections of the data in their fixed order: one list for the page and the desktop server, which
// refuses a save that is not a record of exactly these sections. Plain JavaScript, so that Node runs
// it as it is.
export const KEYS = /** @type {const} */ (["projects", "equipment", "limits", "paths", "settings"]);
