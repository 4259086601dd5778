// The components that only the screens after the login draw: the loader of a screen's reading
// with its pull-to-refresh, the menus, the dialogs, the bottom sheet and the student's portrait. The browser build loads them with the first page fetched on
// demand rather than with the start (see differes.web.tsx).
export { Chargeur } from './chargeur';
export { Dialogue } from './dialogue';
export { FeuilleBas } from './feuille';
export { Menu } from './menu';
export { Portrait } from './portrait';
export { ControleTirage } from './tirage';
