// The legal texts are a bundle part of their own: most starts never show them.
export type LegalTexts = typeof import('./DocumentContent');

/** Loads the document components; every screen that shows a legal text goes through here. */
export const legalTexts = (): Promise<LegalTexts> => import('./DocumentContent');
