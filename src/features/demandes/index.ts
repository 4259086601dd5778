// The requests feature's pages, as the stack opens them.
export { ComplementPage } from './complement_page';
export { DemandesPage } from './liste_page';
export { NouvelleDemandePage } from './nouvelle_page';
