/**
 * Overlay options for the app's alerts, toasts and indicator, whose texts are English inside an
 * Odia document: marked so, screen readers read them with an English voice.
 */
export const IN_ENGLISH = { htmlAttributes: { lang: 'en' } } as const;
