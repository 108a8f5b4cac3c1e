/** The program's release, printed on the settings screen, in the validation protocol and its file name. */
export const APP_VERSION = "3.0.12";
