// What the commands that serve the demo say about its store: the day its school year was laid
// out, and the demo accounts as the store holds them. A seed password that a student has since
// changed (the provisional one, after its forced change) is not printed as if it still opened
// the account.
import type { Base } from './base';
import { dateCourte } from './dates';
import { COMPTES_DEMO, dateDeLaGraine } from './graine';
import { verifierMotDePasse } from './securite';

/** `reinitialiser` is the command that lays the demo year out again, with its accounts. */
export async function presentationDemo(bd: Base, reinitialiser: string): Promise<string[]> {
  const lignes: string[] = [];
  const graine = dateDeLaGraine(bd);
  if (graine) {
    lignes.push(
      `Année de démonstration datée du ${dateCourte(graine)} (${reinitialiser} pour la recaler sur aujourd’hui).`,
      '',
    );
  }

  const empreinte = bd.prepare('SELECT sel, cle FROM etudiant WHERE matricule = ?');
  const valables = await Promise.all(
    COMPTES_DEMO.map(({ matricule, motDePasse }) => {
      const ligne = empreinte.get(matricule) as { sel: Buffer; cle: Buffer } | undefined;
      return ligne !== undefined && verifierMotDePasse(motDePasse, ligne);
    }),
  );
  // Demo data of the seeded accounts, not secrets of a real deployment.
  lignes.push('Comptes de démonstration (matricule / mot de passe) :');
  COMPTES_DEMO.forEach(({ matricule, motDePasse, role }, i) => {
    const secret = valables[i] ? motDePasse : `mot de passe changé (n’est plus ${motDePasse})`;
    lignes.push(`  ${matricule} / ${secret}  — ${role}`);
  });
  const changes = COMPTES_DEMO.filter((_, i) => !valables[i]).map((c) => c.matricule);
  if (changes.length) {
    lignes.push(
      `Mot de passe changé dans cette base pour ${changes.join(', ')} : ${reinitialiser} remet la base de démonstration à son état de départ.`,
    );
  }
  return lignes;
}
