// The week shown on the timetable as an iCalendar file (RFC 5545) for the phone's calendar: one
// event per course, each under an identifier that stays the course's own when it is moved, so
// that importing the week again updates its events instead of adding them twice; a cancelled
// course is written cancelled, which takes it out of a calendar that imported it before.
import { NOM_ECOLE } from '../../config';
import { dateDe } from '../../core/util';
import { estAnnule, type Cours } from '../communs/cours_modele';
import { identitesCours, momentEcole } from './edt_modele';

/**
 * The revision of the week's events: the minutes from 1970 to the timetable's last change
 * ("mis_a_jour"), so that each change of the timetable gives a greater one and a calendar takes
 * the events written after it over those it holds; 0 when the server gave no readable moment.
 * Minutes, not seconds, keep it within the 31 bits calendars store it in.
 */
function revision(misAJour: string): number {
  const moment = dateDe(misAJour);
  return moment ? Math.max(0, Math.floor(moment.getTime() / 60_000)) : 0;
}

function description({ enseignant, type, note }: Cours): string {
  return [enseignant && `Enseignant : ${enseignant}`, type && `Type : ${type}`, note]
    .filter((ligne) => ligne !== '')
    .join('\n');
}

/**
 * The calendar file of the courses of the week that starts on `lundi` (in the timetable's
 * order), or null when none can be written: those whose day or times do not read, or that end
 * before they start, are left out. Every line ends in CRLF, the last one too. The calendar
 * library is loaded at the first file (in a browser, a script of its own, fetched then).
 */
export async function fichierAgenda(
  cours: readonly Cours[],
  { lundi, misAJour }: { lundi: Date; misAJour: string },
): Promise<string | null> {
  const { default: ical, ICalEventStatus } = await import('ical-generator');
  const sequence = revision(misAJour);
  const uids = identitesCours(lundi, cours);
  const agenda = ical({
    name: 'Emploi du temps',
    prodId: { company: NOM_ECOLE, product: 'MON KORVAN', language: 'FR' },
  });
  cours.forEach((unCours, rang) => {
    const debut = momentEcole(unCours.date, unCours.debut);
    const fin = momentEcole(unCours.date, unCours.fin);
    if (!debut || !fin || fin <= debut) return;
    agenda.createEvent({
      id: `${uids[rang]}@mon-korvan`,
      sequence,
      status: estAnnule(unCours) ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
      start: debut,
      end: fin,
      summary: unCours.matiere,
      location: unCours.salle || null,
      description: description(unCours) || null,
      categories: unCours.type ? [{ name: unCours.type }] : [],
    });
  });
  if (agenda.length() === 0) return null;
  // The library ends the file without a line break after "END:VCALENDAR".
  return agenda.toString().replace(/(\r\n)?$/, '\r\n');
}
