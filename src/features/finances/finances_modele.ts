// The "/finances" answer read once into the student's typed fee situation. Every figure is the
// server's; reading never fails, and a missing or unreadable amount reads 0.
import { jb, jl, jm, jn, js, type ObjetJson } from '../../core/util';

export interface ProchaineEcheance {
  libelle: string;
  reste: number;
  dateLimite: string;
}

export interface Echeance {
  libelle: string;
  dateLimite: string;
  montant: number;
  reste: number;
  /** Overdue ("retard"). */
  enRetard: boolean;
}

export interface Scolarite {
  base: number;
  reductions: number;
  supplements: number;
  due: number;
  payee: number;
  reste: number;
}

export interface Ajustement {
  libelle: string;
  montant: number;
}

export interface AutreFrais {
  libelle: string;
  paye: number;
  du: number;
}

export interface Versement {
  /** As received, number or text: the receipt is asked for with it unchanged. */
  id: unknown;
  montant: number;
  date: string;
  motif: string;
  moyen: string;
  recu: string;
  annule: boolean;
}

export interface Finances {
  annee: string;
  statut: string;
  statutLibelle: string;
  reste: number;
  aPayer: number;
  paye: number;
  retard: number;
  baremeDefini: boolean;
  information: string;
  prochaine: ProchaineEcheance | null;
  echeances: Echeance[];
  /** Null when the tuition breakdown does not apply; its adjustments go with it. */
  scolarite: (Scolarite & { ajustements: Ajustement[] }) | null;
  autresFrais: AutreFrais[];
  versements: Versement[];
}

/** A map with at least one entry, else null. */
function objetNonVide(v: unknown): ObjetJson | null {
  const objet = jm(v);
  return Object.keys(objet).length > 0 ? objet : null;
}

function lireScolarite(r: ObjetJson): Finances['scolarite'] {
  const scolarite = objetNonVide(r.scolarite);
  if (!scolarite) return null;
  return {
    base: jn(scolarite.base),
    reductions: jn(scolarite.reductions),
    supplements: jn(scolarite.supplements),
    due: jn(scolarite.due),
    payee: jn(scolarite.payee),
    reste: jn(scolarite.reste),
    // Listed at the answer's top level, shown only inside the tuition card.
    ajustements: jl(r.ajustements).map((a) => ({ libelle: js(a.libelle), montant: jn(a.montant) })),
  };
}

export function lireFinances(reponse: unknown): Finances {
  const r = jm(reponse);
  const prochaine = objetNonVide(r.prochaine);
  return {
    annee: js(r.annee),
    statut: js(r.statut),
    statutLibelle: js(r.statut_libelle),
    reste: jn(r.reste),
    aPayer: jn(r.a_payer),
    paye: jn(r.paye),
    retard: jn(r.retard),
    baremeDefini: jb(r.bareme_defini),
    information: js(r.information),
    prochaine: prochaine && {
      libelle: js(prochaine.libelle),
      reste: jn(prochaine.reste),
      dateLimite: js(prochaine.date_limite),
    },
    echeances: jl(r.echeances).map((e) => ({
      libelle: js(e.libelle),
      dateLimite: js(e.date_limite),
      montant: jn(e.montant),
      reste: jn(e.reste),
      enRetard: js(e.statut) === 'retard',
    })),
    scolarite: lireScolarite(r),
    autresFrais: jl(r.autres_frais).map((f) => ({ libelle: js(f.libelle), paye: jn(f.paye), du: jn(f.du) })),
    versements: jl(r.versements).map((v) => ({
      id: v.id,
      montant: jn(v.montant),
      date: js(v.date),
      motif: js(v.motif),
      moyen: js(v.moyen),
      recu: js(v.recu),
      annule: jb(v.annule),
    })),
  };
}
