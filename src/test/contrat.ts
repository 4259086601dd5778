// How each screen's answers are read against the reference server, for the contract test
// (features/contrat.test.ts): every screen the registry declares says so in the `contrat.ts` of
// its folder, with the reading its page makes, or why it reads nothing of its own.
import type { NomOnglet, Routes } from '../core/navigation';

/** A screen of the registry: a page of the stack (the startup screen is the root's) or a tab. */
export type NomEcran = Exclude<keyof Routes, 'Demarrage'> | NomOnglet;

/** The requests of a signed-in student, each answer read by a decoder and followed. */
export interface Lecteur {
  get<T>(
    chemin: string,
    decodeur: (reponse: unknown) => T,
    parametres?: Record<string, string | number>,
  ): Promise<T>;
  postFichiers<T>(chemin: string, champs: Map<string, string>, decodeur: (reponse: unknown) => T): Promise<T>;
}

export type LectureContrat =
  /** What the page reads, as it reads it. */
  | { lire(lecteur: Lecteur): Promise<void> }
  /** Why the page decodes no answer of its own. */
  | { sansLecture: string };

/** What a screen folder declares, by the registry's names of its screens. */
export type Contrat = Partial<Record<NomEcran, LectureContrat>>;
