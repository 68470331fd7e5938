/** The installed version in number form; the settings page shows it as "v 2.0.4". */
export const CUR_VERSION = 20004;
