// Calendar helpers in the server's local time. Days are moved by calendar arithmetic
// (setDate), never by adding hours, so a change of daylight-saving time shifts nothing.

/** Day names, Monday first, as they open a line of text. */
const JOURS = 'Lundi Mardi Mercredi Jeudi Vendredi Samedi Dimanche'.split(' ');
/** Month names, January first, as they stand inside a date. */
const MOIS = 'janvier février mars avril mai juin juillet août septembre octobre novembre décembre'.split(
  ' ',
);

const deux = (n: number) => String(n).padStart(2, '0');

/** Local midnight of the given moment's day. */
function minuit(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function ajouterJours(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** YYYY-MM-DD of a local date. */
export function ymd(d: Date): string {
  return `${d.getFullYear()}-${deux(d.getMonth() + 1)}-${deux(d.getDate())}`;
}

/** HH:MM of a local moment. */
export function heureMinute(d: Date): string {
  return `${deux(d.getHours())}:${deux(d.getMinutes())}`;
}

/** Monday of the week (Monday to Sunday) holding d, at local midnight. */
export function lundiDe(d: Date): Date {
  const jour = (d.getDay() + 6) % 7; // 0 for Monday … 6 for Sunday
  return ajouterJours(minuit(d), -jour);
}

/** Reads a strict YYYY-MM-DD text as a local date; null when it is not a real calendar date. */
export function lireYmd(texte: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texte);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return ymd(d) === texte ? d : null;
}

/** Academic year holding the date: it starts in September ("2025-2026"). */
export function anneeAcademique(d: Date): string {
  const debut = d.getMonth() >= 8 ? d.getFullYear() : d.getFullYear() - 1;
  return `${debut}-${debut + 1}`;
}

/** First calendar year of an academic year text such as "2025-2026". */
export function premiereAnnee(annee: string): number {
  return Number(annee.slice(0, 4));
}

/** An academic year text: two consecutive years, e.g. 2024-2025. */
export function estAnneeAcademique(texte: string): boolean {
  const m = /^(\d{4})-(\d{4})$/.exec(texte);
  return m !== null && Number(m[2]) === Number(m[1]) + 1;
}

/** "7 mars 2025" */
export function dateEnLettres(d: Date): string {
  return `${d.getDate()} ${MOIS[d.getMonth()]} ${d.getFullYear()}`;
}

/** "Vendredi 7 mars" */
export function jourEnLettres(d: Date): string {
  return `${JOURS[(d.getDay() + 6) % 7]} ${d.getDate()} ${MOIS[d.getMonth()]}`;
}

/** "07/03/2025" from a YYYY-MM-DD text (the text itself when it is not one). */
export function dateCourte(texte: string): string {
  const d = lireYmd(texte.slice(0, 10));
  return d ? `${deux(d.getDate())}/${deux(d.getMonth() + 1)}/${d.getFullYear()}` : texte;
}

/** Heading of a Monday-to-Saturday week: "Semaine du 3 au 8 mars 2025". */
export function periodeSemaine(lundi: Date): string {
  const samedi = ajouterJours(lundi, 5);
  const fin = dateEnLettres(samedi);
  if (lundi.getMonth() === samedi.getMonth()) return `Semaine du ${lundi.getDate()} au ${fin}`;
  const debut =
    lundi.getFullYear() === samedi.getFullYear()
      ? `${lundi.getDate()} ${MOIS[lundi.getMonth()]}`
      : dateEnLettres(lundi);
  return `Semaine du ${debut} au ${fin}`;
}
