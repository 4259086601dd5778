// The two request forms, a new request and the complement of one: loaded together, as they share
// their fields, their attachments and their sending, which then come with them (in a browser, one
// script fetched at the first form opened) rather than with the start.
export { ComplementPage } from './complement_page';
export { NouvelleDemandePage } from './nouvelle_page';
