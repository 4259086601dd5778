// What the screen registry hands to the start: the table of screens the navigation reads, and
// what services made of screens need (the course reminders are made of the timetable's weeks).
import { installerEcrans, type TableEcrans } from './navigation';
import { Rappels, type Actualisation } from './rappels';

export interface Registre extends TableEcrans {
  /** The timetable's weeks read again for the course reminders, see Rappels. */
  rappels: Actualisation;
}

/** Installs a registry: done once by the start, and by a test with its own. */
export function installerRegistre(registre: Registre): void {
  installerEcrans(registre);
  Rappels.installer(registre.rappels);
}
