// The reminders the timetable's saved weeks give: one before each course still to come that is
// not cancelled, and one on the evening before each homework or assessment still to come. Each
// has an identifier of its own that follows the course, so that a course moved keeps its
// reminder, moved, and a course cancelled loses it.
import { Cache } from '../../core/cache';
import type { AvanceActive, Rappel } from '../../core/rappels';
import { Session } from '../../core/session';
import { dateDe, lundiDe, ymd } from '../../core/util';
import { estAnnule, type Cours } from '../communs/cours_modele';
import { identitesCours, joursDe, lireSemaine, momentEcole, segment, type Semaine } from './edt_modele';

/**
 * The most reminders scheduled at once, the soonest: Android holds at most 500 alarms for an
 * app, and every load of the timetable schedules the next ones.
 */
const RAPPELS_MAX = 100;

/** Homework and assessments are recalled at this school time on the evening before. */
const HEURE_DU_SOIR = '19:00';
const UN_JOUR_MS = 24 * 3600 * 1000;

const DUREES: Record<AvanceActive, string> = { 15: '15 min', 30: '30 min', 60: '1 h' };

/** A week saved offline: its Monday and its answer. */
export interface SemaineEnregistree {
  lundi: Date;
  semaine: Semaine;
}

/** "Algorithmique avancée à 08:00 — Amphi A"; without a room, without its part. */
function libelle(debut: string, { matiere, salle }: Cours): string {
  return `${matiere} à ${debut}${salle ? ` — ${salle}` : ''}`;
}

function rappelCours(cours: Cours, identite: string, lundi: Date, avance: AvanceActive): Rappel | null {
  const debut = momentEcole(cours.date, cours.debut);
  if (!debut) return null;
  return {
    identifiant: `cours-${identite}`,
    moment: debut.getTime() - avance * 60_000,
    titre: libelle(cours.debut.trim(), cours),
    texte: [`Dans ${DUREES[avance]}`, cours.statut === 'deplacee' ? 'Cours déplacé' : '', cours.note]
      .filter((partie) => partie !== '')
      .join(' · '),
    semaine: ymd(lundi),
  };
}

function rappelDevoir(devoir: Cours): Rappel | null {
  const soir = momentEcole(devoir.date, HEURE_DU_SOIR);
  const jour = dateDe(devoir.date);
  if (!soir || !jour) return null;
  const debut = devoir.debut.trim();
  return {
    identifiant: `devoir-${devoir.date}-${debut.replace(':', '')}-${segment(devoir.matiere)}`,
    moment: soir.getTime() - UN_JOUR_MS,
    titre: 'Demain : ' + (debut ? libelle(debut, devoir) : devoir.matiere),
    texte: [devoir.type, devoir.note].filter((partie) => partie !== '').join(' · ') || 'Devoir ou évaluation',
    semaine: ymd(lundiDe(jour)),
  };
}

/**
 * The reminders of the saved weeks for courses recalled `avance` minutes before they start,
 * soonest first, those after `maintenant` only. An item found in several answers (an
 * assessment is both in its week and in the homework to come of every week) is taken from the
 * most recent answer, which also cancels it when it says so.
 */
export function rappelsDesSemaines(
  semaines: readonly SemaineEnregistree[],
  avance: AvanceActive,
  maintenant: Date,
): Rappel[] {
  const produite = ({ semaine }: SemaineEnregistree) => dateDe(semaine.genereLe)?.getTime() ?? 0;
  const rappels = new Map<string, Rappel>();
  const retenir = (cours: Cours, rappel: Rappel | null) => {
    if (!rappel) return;
    if (estAnnule(cours)) rappels.delete(rappel.identifiant);
    else rappels.set(rappel.identifiant, rappel);
  };
  for (const enregistree of [...semaines].sort((a, b) => produite(a) - produite(b))) {
    const { lundi, semaine } = enregistree;
    const cours = joursDe(semaine.cours, lundi).flatMap((jour) => jour.cours);
    const identites = identitesCours(lundi, cours);
    cours.forEach((unCours, rang) =>
      retenir(
        unCours,
        unCours.devoir ? rappelDevoir(unCours) : rappelCours(unCours, identites[rang], lundi, avance),
      ),
    );
    for (const devoir of semaine.devoirs) retenir(devoir, rappelDevoir(devoir));
  }
  return [...rappels.values()]
    .filter((rappel) => rappel.moment > maintenant.getTime())
    .sort((a, b) => a.moment - b.moment)
    .slice(0, RAPPELS_MAX);
}

/** The reminders of the weeks saved offline, none once the student has signed out. */
export async function rappelsEnregistres(avance: AvanceActive): Promise<Rappel[]> {
  const semaines: SemaineEnregistree[] = [];
  for (const cle of await Cache.cles('edt:')) {
    const lundi = dateDe(cle.slice('edt:'.length));
    const donnees = await Cache.lire(cle);
    if (lundi && donnees) semaines.push({ lundi, semaine: lireSemaine(donnees) });
  }
  // Checked last: a sign-out that came while the copies were read leaves nothing scheduled.
  if (!Session.instance.connecte) return [];
  return rappelsDesSemaines(semaines, avance, new Date());
}
