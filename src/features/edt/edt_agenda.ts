// The week shown on the timetable as an iCalendar file (RFC 5545) for the phone's calendar: one
// event per course, under an identifier made of the course's own day, start and subject, so that
// importing the week again updates its events instead of adding them twice. A cancelled course is
// written cancelled, and so is every course an earlier file of the week held that the week no
// longer has: the phone remembers, per student and week, the events it has exported.
import { NOM_ECOLE } from '../../config';
import { momentEcole } from '../../core/heure_ecole';
import { dateDe, jl, jn, js } from '../../core/util';
import * as preferences from '../../plateforme/preferences';
import { estAnnule, type Cours } from '../communs/cours_modele';
import { identiteCours } from './edt_modele';

/** An event once written for the week: what it takes to write it cancelled once it is gone. */
export interface EvenementExporte {
  uid: string;
  /** Start and end, in milliseconds since 1970. */
  debut: number;
  fin: number;
  matiere: string;
}

/** The file, and what the phone then remembers of the week's events. */
export interface FichierAgenda {
  fichier: string;
  exportes: EvenementExporte[];
}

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

const uid = (cours: Cours) => `${identiteCours(cours)}@mon-korvan`;

/**
 * The calendar file of the week's courses (in the timetable's order), with every event of
 * `exportes` (the earlier files' events) that the week no longer holds written cancelled; null
 * when there is nothing to write. A course whose day or times do not read, or that ends before it
 * starts, is left out; of two courses of one subject at one day and start, the first is written.
 * Every line ends in CRLF, the last one too. The calendar library is loaded at the first file (in
 * a browser, a script of its own, fetched then).
 */
export async function fichierAgenda(
  cours: readonly Cours[],
  misAJour: string,
  exportes: readonly EvenementExporte[] = [],
): Promise<FichierAgenda | null> {
  const { default: ical, ICalEventStatus } = await import('ical-generator');
  const sequence = revision(misAJour);
  const agenda = ical({
    name: 'Emploi du temps',
    prodId: { company: NOM_ECOLE, product: 'MON KORVAN', language: 'FR' },
  });
  const ecrits = new Map<string, EvenementExporte>();
  for (const unCours of cours) {
    const debut = momentEcole(unCours.date, unCours.debut);
    const fin = momentEcole(unCours.date, unCours.fin);
    const id = uid(unCours);
    if (!debut || !fin || fin <= debut || ecrits.has(id)) continue;
    ecrits.set(id, { uid: id, debut: debut.getTime(), fin: fin.getTime(), matiere: unCours.matiere });
    agenda.createEvent({
      id,
      sequence,
      status: estAnnule(unCours) ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
      start: debut,
      end: fin,
      summary: unCours.matiere,
      location: unCours.salle || null,
      description: description(unCours) || null,
      categories: unCours.type ? [{ name: unCours.type }] : [],
    });
  }
  const partis = exportes.filter((evenement) => !ecrits.has(evenement.uid));
  for (const { uid: id, debut, fin, matiere } of partis) {
    agenda.createEvent({
      id,
      sequence,
      status: ICalEventStatus.CANCELLED,
      start: new Date(debut),
      end: new Date(fin),
      summary: matiere,
    });
  }
  if (agenda.length() === 0) return null;
  return {
    // The library ends the file without a line break after "END:VCALENDAR".
    fichier: agenda.toString().replace(/(\r\n)?$/, '\r\n'),
    exportes: [...partis, ...ecrits.values()],
  };
}

const cleExportes = (titulaire: string, lundi: string) => `kvn-agenda:${titulaire}:${lundi}`;

function lireExportes(texte: string | null): EvenementExporte[] {
  let valeur: unknown = null;
  try {
    valeur = texte === null ? null : JSON.parse(texte);
  } catch {
    // Unreadable: as if nothing had been exported.
  }
  return jl(valeur).flatMap((evenement) => {
    const [id, debut, fin] = [js(evenement.uid), jn(evenement.debut), jn(evenement.fin)];
    return id && fin > debut ? [{ uid: id, debut, fin, matiere: js(evenement.matiere) }] : [];
  });
}

/** The events exported for the week that starts on `lundi` (YYYY-MM-DD) by that student. */
export async function exportesDeLaSemaine(titulaire: string, lundi: string): Promise<EvenementExporte[]> {
  try {
    return lireExportes(await preferences.lire(cleExportes(titulaire, lundi)));
  } catch {
    return [];
  }
}

export async function retenirExportes(
  titulaire: string,
  lundi: string,
  exportes: readonly EvenementExporte[],
): Promise<void> {
  try {
    await preferences.ecrire(cleExportes(titulaire, lundi), JSON.stringify(exportes));
  } catch {
    // Not kept: the next file of the week cancels only what this one leaves out.
  }
}
