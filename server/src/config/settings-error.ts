/** A setting the operator has to fix; its message names the setting. */
export class SettingsError extends Error {}

/** Something outside the settings stops the start (the database cannot be opened); the message says what. */
export class StartupError extends Error {}
