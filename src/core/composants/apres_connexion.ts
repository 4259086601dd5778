// The components that only the screens after the login draw: the menus, the dialogs, the bottom
// sheet and the student's portrait. The browser build loads them with the first page fetched on
// demand rather than with the start (see differes.web.tsx).
export { Dialogue } from './dialogue';
export { FeuilleBas } from './feuille';
export { Menu } from './menu';
export { Portrait } from './portrait';
