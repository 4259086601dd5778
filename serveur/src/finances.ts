// Fees: every figure is worked out here from the fee scale, the student's reductions and
// adjustments, the instalment plan and the payments recorded; the app only formats them.
import type { Statement } from 'better-sqlite3';

import type { Contexte } from './contexte';
import { ymd } from './dates';

interface LigneVersement {
  id: number;
  montant: number;
  date: string;
  motif: string;
  moyen: string;
  recu: string;
  annule: number;
  frais_id: number | null;
}

export type Versement = Omit<LigneVersement, 'frais_id'>;

export interface Resume {
  reste: number;
  a_payer: number;
  paye: number;
  statut: string;
  statut_libelle: string;
}

export interface Situation extends Resume {
  annee: string;
  retard: number;
  bareme_defini: boolean;
  information: string;
  prochaine: { libelle: string; reste: number; date_limite: string } | Record<string, never>;
  echeances: { libelle: string; date_limite: string; montant: string; reste: string; statut: string }[];
  scolarite:
    | { base: number; reductions: number; supplements: number; due: number; payee: number; reste: number }
    | Record<string, never>;
  ajustements: { libelle: string; montant: number }[];
  autres_frais: { libelle: string; paye: number; du: number }[];
  versements: Versement[];
}

export class Finances {
  private readonly dossier: Statement;
  private readonly echeances: Statement;
  private readonly ajustements: Statement;
  private readonly autresFrais: Statement;
  private readonly versements: Statement;
  private readonly unVersement: Statement;

  constructor(ctx: Contexte) {
    const bd = ctx.bd;
    this.dossier = bd.prepare(
      `SELECT c.annee, c.frais_base, e.reduction, e.supplement, e.information_finances
         FROM etudiant e JOIN classe c ON c.id = e.classe_id WHERE e.id = ?`,
    );
    this.echeances = bd.prepare(
      'SELECT libelle, date_limite, montant FROM echeance WHERE etudiant_id = ? ORDER BY ordre',
    );
    this.ajustements = bd.prepare(
      'SELECT libelle, montant FROM ajustement WHERE etudiant_id = ? ORDER BY id',
    );
    this.autresFrais = bd.prepare(
      'SELECT id, libelle, du FROM autre_frais WHERE etudiant_id = ? ORDER BY id',
    );
    this.versements = bd.prepare(
      `SELECT id, montant, date, motif, moyen, recu, annule, frais_id
         FROM versement WHERE etudiant_id = ? ORDER BY date DESC, id DESC`,
    );
    this.unVersement = bd.prepare(
      'SELECT id, montant, date, motif, moyen, recu, annule FROM versement WHERE etudiant_id = ? AND id = ?',
    );
  }

  situation(etudiantId: number, maintenant = new Date()): Situation {
    const aujourdhui = ymd(maintenant);
    const dossier = this.dossier.get(etudiantId) as {
      annee: string;
      frais_base: number | null;
      reduction: number;
      supplement: number;
      information_finances: string;
    };
    const lignes = this.versements.all(etudiantId) as LigneVersement[];
    const valides = lignes.filter((v) => !v.annule);
    const payeScolarite = valides.filter((v) => v.frais_id === null).reduce((s, v) => s + v.montant, 0);
    const ajustements = this.ajustements.all(etudiantId) as { libelle: string; montant: number }[];

    const baremeDefini = dossier.frais_base !== null;
    const due = baremeDefini
      ? dossier.frais_base! -
        dossier.reduction +
        dossier.supplement +
        ajustements.reduce((s, a) => s + a.montant, 0)
      : 0;

    // What was paid towards tuition settles the instalments in their order.
    let disponible = payeScolarite;
    let retard = 0;
    const echeances = (
      this.echeances.all(etudiantId) as { libelle: string; date_limite: string; montant: number }[]
    ).map((e) => {
      const regle = Math.min(e.montant, disponible);
      disponible -= regle;
      const reste = e.montant - regle;
      const statut = reste <= 0 ? 'reglee' : e.date_limite < aujourdhui ? 'retard' : 'a_venir';
      if (statut === 'retard') retard += reste;
      return { libelle: e.libelle, date_limite: e.date_limite, montant: e.montant, reste, statut };
    });
    const prochaine = echeances.find((e) => e.reste > 0);

    const autres = (this.autresFrais.all(etudiantId) as { id: number; libelle: string; du: number }[]).map(
      (f) => ({
        libelle: f.libelle,
        paye: valides.filter((v) => v.frais_id === f.id).reduce((s, v) => s + v.montant, 0),
        du: f.du,
      }),
    );

    const aPayer = due + autres.reduce((s, f) => s + f.du, 0);
    const paye = payeScolarite + autres.reduce((s, f) => s + f.paye, 0);
    const reste = Math.max(0, aPayer - paye);
    const [statut, statutLibelle] =
      retard > 0
        ? ['retard', 'En retard']
        : reste <= 0 && baremeDefini
          ? ['solde', 'Soldé']
          : ['a_jour', 'À jour'];

    return {
      annee: dossier.annee,
      statut,
      statut_libelle: statutLibelle,
      reste,
      a_payer: aPayer,
      paye,
      retard,
      bareme_defini: baremeDefini,
      information: dossier.information_finances,
      prochaine: prochaine
        ? { libelle: prochaine.libelle, reste: prochaine.reste, date_limite: prochaine.date_limite }
        : {},
      // Instalment amounts go out as numeric text, a form the app reads like numbers.
      echeances: echeances.map((e) => ({ ...e, montant: String(e.montant), reste: String(e.reste) })),
      scolarite: baremeDefini
        ? {
            base: dossier.frais_base!,
            reductions: dossier.reduction,
            supplements: dossier.supplement,
            due,
            payee: payeScolarite,
            reste: Math.max(0, due - payeScolarite),
          }
        : {},
      ajustements,
      autres_frais: autres,
      versements: lignes.map(({ frais_id: _, ...v }) => v),
    };
  }

  resume(etudiantId: number, maintenant = new Date()): Resume {
    const { reste, a_payer, paye, statut, statut_libelle } = this.situation(etudiantId, maintenant);
    return { reste, a_payer, paye, statut, statut_libelle };
  }

  versement(etudiantId: number, id: number): Versement | undefined {
    return this.unVersement.get(etudiantId, id) as Versement | undefined;
  }
}
