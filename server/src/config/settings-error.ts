/** A setting the operator has to fix; its message names the setting. */
export class SettingsError extends Error {}
