// The reminders one answer of the timetable gives for its week: one before each course still to
// come that is not cancelled, and one at 19:00 the evening before each homework or assessment of
// the week, each as the student's setting asks. Each has an identifier of its own, made of the
// course's day, start and subject, and belongs to its week: the week's next answer replaces them.
import { momentEcole } from '../../core/heure_ecole';
import type { AvanceActive, Rappel, ReglageRappels } from '../../core/rappels';
import { ymd } from '../../core/util';
import { estAnnule, type Cours } from '../communs/cours_modele';
import { identiteCours, joursDe, type Semaine } from './edt_modele';

/** Homework and assessments are recalled at this school time on the evening before. */
const HEURE_DU_SOIR = '19:00';
const UN_JOUR_MS = 24 * 3600 * 1000;

const DUREES: Record<AvanceActive, string> = { 15: '15 min', 30: '30 min', 60: '1 h' };

/** "Algorithmique avancée à 08:00 — Amphi A"; without a room, without its part. */
function libelle(debut: string, { matiere, salle }: Cours): string {
  return `${matiere} à ${debut}${salle ? ` — ${salle}` : ''}`;
}

function rappelCours(cours: Cours, semaine: string, avance: AvanceActive, fuseau?: string): Rappel | null {
  const debut = momentEcole(cours.date, cours.debut, fuseau);
  if (!debut) return null;
  return {
    identifiant: `cours-${identiteCours(cours)}`,
    moment: debut.getTime() - avance * 60_000,
    titre: libelle(cours.debut.trim(), cours),
    texte: [`Dans ${DUREES[avance]}`, cours.statut === 'deplacee' ? 'Cours déplacé' : '', cours.note]
      .filter((partie) => partie !== '')
      .join(' · '),
    semaine,
  };
}

function rappelDevoir(devoir: Cours, semaine: string, fuseau?: string): Rappel | null {
  const soir = momentEcole(devoir.date, HEURE_DU_SOIR, fuseau);
  if (!soir) return null;
  const debut = devoir.debut.trim();
  return {
    identifiant: `devoir-${identiteCours(devoir)}`,
    moment: soir.getTime() - UN_JOUR_MS,
    titre: 'Demain : ' + (debut ? libelle(debut, devoir) : devoir.matiere),
    texte: [devoir.type, devoir.note].filter((partie) => partie !== '').join(' · ') || 'Devoir ou évaluation',
    semaine,
  };
}

/**
 * The reminders of the answer `semaine` of the week that starts on `lundi`, under `reglage`,
 * those after `maintenant` only, soonest first. The homework to come of the answer counts for the
 * days of its week only: the others are their own weeks' answers'. `fuseau`: the school's time
 * zone, when it is not the one built in.
 */
export function rappelsDeLaSemaine(
  lundi: Date,
  semaine: Semaine,
  reglage: ReglageRappels,
  maintenant: Date,
  fuseau?: string,
): Rappel[] {
  const cle = ymd(lundi);
  const jours = joursDe([...semaine.cours, ...semaine.devoirs], lundi).flatMap((jour) => jour.cours);
  const rappels = new Map<string, Rappel>();
  for (const cours of jours) {
    if (estAnnule(cours)) continue;
    const { avance } = reglage;
    const rappel = cours.devoir
      ? reglage.veille
        ? rappelDevoir(cours, cle, fuseau)
        : null
      : avance !== 0
        ? rappelCours(cours, cle, avance, fuseau)
        : null;
    // An item both in the week and in its homework to come is recalled once.
    if (rappel) rappels.set(rappel.identifiant, rappel);
  }
  return [...rappels.values()]
    .filter((rappel) => rappel.moment > maintenant.getTime())
    .sort((a, b) => a.moment - b.moment);
}
