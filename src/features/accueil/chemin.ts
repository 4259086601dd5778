// The home tab's reading, apart from its page: the registry sends it ahead of the page's module.

/** The home tab's answer: the student, the finances' summary, the latest notifications and news. */
export const CHEMIN_ACCUEIL = '/accueil';
