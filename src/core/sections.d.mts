/** The sections of the data in their fixed order. */
export declare const KEYS: readonly ["projects", "equipment", "limits", "paths", "settings"];
