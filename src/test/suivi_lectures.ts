// What the answer decoders read of a raw answer, for the contract test against the reference
// server. The test wraps the coercions of core/util with `coercionsSuivies` (jest.mock): while
// `lireSuivi` runs a decoder, every map that `jm` or `jl` hands it is a Proxy over its copy that
// notes each key read there and whether the answer had it, and every coercion notes a value it
// had to drop for its default (a structure read as text, "12,5" as a number, "oui" as a flag, a
// list where a map is expected). Places are named by their path in the answer, a list's items
// by [] (`GET /accueil.notifications[].titre`).
import type * as Util from '../core/util';

type Coercions = Pick<typeof Util, 'js' | 'jm' | 'jl' | 'jn' | 'jb'>;

/** A key read at one place: how many times the answer had it there, and how many not. */
export interface Lecture {
  lieu: string;
  trouvee: number;
  manquee: number;
}

/** A value a coercion dropped for its default. */
export interface Repli {
  lieu: string;
  coercion: keyof Coercions;
  valeur: unknown;
}

const lectures = new Map<string, Lecture>();
const replis: Repli[] = [];
/** Each place a map or a list was read from: true once it held something. */
const contenants = new Map<string, boolean>();

let actif = false;
let lieux = new WeakMap<object, string>();
/** The last value read through a Proxy, so that a coercion given it knows where it came from. */
let derniere: { lieu: string; valeur: unknown } | null = null;

const estCarte = (v: unknown) => Object.prototype.toString.call(v) === '[object Object]';
const estObjet = (v: unknown): v is object => v !== null && typeof v === 'object';

function lieuDe(v: unknown): string | undefined {
  if (estObjet(v) && lieux.has(v)) return lieux.get(v);
  return derniere && Object.is(derniere.valeur, v) ? derniere.lieu : undefined;
}

function noterContenant(lieu: string, plein: boolean): void {
  contenants.set(lieu, (contenants.get(lieu) ?? false) || plein);
}

function noterRepli(coercion: keyof Coercions, valeur: unknown): void {
  replis.push({ lieu: lieuDe(valeur) ?? '(lieu inconnu)', coercion, valeur });
}

/** A map handed to a decoder: reads of it are noted while a decoder runs. */
function suivre<T extends object>(copie: T, lieu: string): T {
  const suivie = new Proxy(copie, {
    get(cible, cle, recepteur) {
      const valeur: unknown = Reflect.get(cible, cle, recepteur);
      if (!actif || typeof cle !== 'string') return valeur;
      const ici = `${lieu}.${cle}`;
      const lecture = lectures.get(ici) ?? { lieu: ici, trouvee: 0, manquee: 0 };
      if (Object.hasOwn(cible, cle)) lecture.trouvee += 1;
      else lecture.manquee += 1;
      lectures.set(ici, lecture);
      if (estObjet(valeur) && !lieux.has(valeur)) lieux.set(valeur, ici);
      derniere = { lieu: ici, valeur };
      return valeur;
    },
  });
  lieux.set(suivie, lieu);
  return suivie;
}

/** The coercions of core/util, noting what they are given while a decoder runs. */
export function coercionsSuivies(reel: Coercions): Coercions {
  const jm: Coercions['jm'] = (v) => {
    const copie = reel.jm(v);
    const lieu = actif ? lieuDe(v) : undefined;
    if (lieu === undefined) return copie;
    if (v !== null && v !== undefined && !estCarte(v)) noterRepli('jm', v);
    noterContenant(lieu, Object.keys(copie).length > 0);
    return suivre(copie, lieu);
  };
  const jl: Coercions['jl'] = (v) => {
    const lieu = actif ? lieuDe(v) : undefined;
    if (lieu === undefined) return reel.jl(v);
    if (v !== null && v !== undefined && !Array.isArray(v)) noterRepli('jl', v);
    const items: unknown[] = Array.isArray(v) ? v : [];
    noterContenant(lieu, items.length > 0);
    return items.map((item) => {
      if (!estCarte(item)) noterRepli('jl', item);
      return suivre(reel.jm(item), `${lieu}[]`);
    });
  };
  const js: Coercions['js'] = (v) => {
    if (actif && estObjet(v)) noterRepli('js', v);
    return reel.js(v);
  };
  const jn: Coercions['jn'] = (v) => {
    const n = reel.jn(v);
    const zeroEcrit = (typeof v === 'number' || typeof v === 'string') && Number(v) === 0;
    if (actif && n === 0 && v !== null && v !== undefined && !zeroEcrit) noterRepli('jn', v);
    return n;
  };
  const jb: Coercions['jb'] = (v) => {
    const compris = [true, false, 1, 0, '1', '0', '', null, undefined];
    if (actif && !compris.includes(v as never)) noterRepli('jb', v);
    return reel.jb(v);
  };
  return { js, jm, jl, jn, jb };
}

/** Runs a decoder over a raw answer named `nom`, noting what it reads. */
export function lireSuivi<T>(reponse: unknown, nom: string, decodeur: (reponse: unknown) => T): T {
  lieux = new WeakMap();
  // Its first coercion finds the answer's name, a map or not.
  derniere = { lieu: nom, valeur: reponse };
  actif = true;
  try {
    return decodeur(reponse);
  } finally {
    actif = false;
    derniere = null;
  }
}

/** What every decoder run so far has read. */
export function bilan() {
  const replisParLieu = new Map<string, Repli>();
  for (const repli of replis) replisParLieu.set(`${repli.lieu} ${repli.coercion}`, repli);
  return {
    lectures: [...lectures.values()],
    /** One line per place and coercion, with the last value dropped there. */
    replis: [...replisParLieu.values()].map(
      ({ lieu, coercion, valeur }) => `${lieu} : ${coercion}(${JSON.stringify(valeur)})`,
    ),
    /** Places read from that never held anything in any answer: what is read there was never checked. */
    jamaisPleins: [...contenants].filter(([, plein]) => !plein).map(([lieu]) => lieu),
  };
}
