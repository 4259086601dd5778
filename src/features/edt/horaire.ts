// The timetable's screen and the course reminders made of its weeks: one module, loaded (in a
// browser, one script fetched) when either is first needed, so that what they share comes with
// them rather than with the start.
export { EdtPage } from './edt_page';
export { actualiserRappels } from './edt_chargement';
