/** The version texts of the settings pages: fixed texts of each page, not the installed app's version. */
export const SETTINGS_VERSION = { members: '1.4.0', staff: '1.1.0' } as const
