// Coercions of loosely typed JSON values and the French formatting of amounts, grades and dates.
// The coercions never fail: whatever the server sends, they give a usable value.

import { dateEcole } from './heure_ecole';

/** A JSON object as the server sends it: text keys, values of any JSON kind. */
export type ObjetJson = Record<string, unknown>;

/** Day names, Monday first. */
export const JOURS = ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'] as const;

/** Month names, January first. */
export const MOIS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
] as const;

/** Short month names, January first. */
const MOIS_COURTS = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
] as const;

const MINUTE_MS = 60_000;
const HEURE_MS = 60 * MINUTE_MS;
const JOUR_MS = 24 * HEURE_MS;

function estObjet(v: unknown): v is ObjetJson {
  return Object.prototype.toString.call(v) === '[object Object]';
}

// ---------------------------------------------------------------------------------------------
// Coercions

/**
 * Text form of a value; nothing gives "". JavaScript has a single number type, so a decimal
 * number with nothing after the point cannot be told from a whole one: js(12.0) gives "12".
 * Lists and maps give their JSON text.
 */
export function js(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v) ?? '';
    } catch {
      return String(v);
    }
  }
  return String(v);
}

/** A copy of a map; anything else gives a new empty map. */
export function jm(v: unknown): ObjetJson {
  return estObjet(v) ? { ...v } : {};
}

/** A list field: [] unless it is a list; each item coerced to a map. */
export function jl(v: unknown): ObjetJson[] {
  return Array.isArray(v) ? v.map(jm) : [];
}

// Plain decimal text only: optional sign, digits with an optional point, optional exponent.
// Hexadecimal, binary, "Infinity", "NaN" and the decimal comma do not read.
const NOMBRE_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The address a server's text names, when it is a web address (http or https): the only kind the
 * app fetches or opens from what the server sends. Null for any other scheme (file:, content:,
 * javascript:…), a relative address or a text that is not an address.
 */
export function adresseWeb(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  try {
    const adresse = new URL(v.trim());
    return adresse.protocol === 'https:' || adresse.protocol === 'http:' ? adresse.href : null;
  } catch {
    return null;
  }
}

/**
 * A number; text is read as a plain decimal number (white space around it allowed), anything
 * else gives 0. A result that is not finite (a text such as "1e999", or an infinite number
 * value) also gives 0, so that no amount or grade ever shows "Infinity" or "NaN".
 */
export function jn(v: unknown): number {
  let n: number;
  if (typeof v === 'number') {
    n = v;
  } else if (typeof v === 'string') {
    const texte = v.trim();
    n = NOMBRE_DECIMAL.test(texte) ? Number(texte) : 0;
  } else {
    return 0;
  }
  return Number.isFinite(n) ? n : 0;
}

/** True exactly for the boolean true, the number 1 and the text "1". */
export function jb(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}

// ---------------------------------------------------------------------------------------------
// Amounts and grades

/** Digits of a whole, non-negative number, exact and without exponent notation at any size. */
function chiffres(entier: number): string {
  return BigInt(entier).toString();
}

/**
 * Whole CFA francs, digits grouped by three with a space: 1250000 gives "1 250 000 FCFA".
 * Halves round away from zero (2.5 gives 3, -2.5 gives -3).
 */
export function montant(v: unknown): string {
  const n = jn(v);
  const arrondi = Math.round(Math.abs(n));
  const texte = chiffres(arrondi);
  let groupe = '';
  for (let i = 0; i < texte.length; i++) {
    if (i > 0 && (texte.length - i) % 3 === 0) groupe += ' ';
    groupe += texte[i];
  }
  return (n < 0 && arrondi > 0 ? '-' : '') + groupe + ' FCFA';
}

/**
 * The text with each space made a no-break space and each hyphen inside a word a non-breaking
 * hyphen, for drawing a value that a line must never cut: an amount between its digits or before
 * "FCFA" (`insecable(montant(v))`), a school year "2025‑2026", a reference "DEM‑2026‑0005". A
 * minus sign before a number stays a minus sign.
 */
export function insecable(texte: string): string {
  return texte.replace(/ /g, '\u00a0').replace(/(\w)-(?=\w)/g, '$1\u2011');
}

/** The spaces before « : ; ! ? » and », and after « (with it), any no-break space among them. */
const ESPACES_DE_PONCTUATION = /[ \u00a0\u202f]+(?=[:;!?»])|«[ \u00a0\u202f]+/g;

/**
 * The text as French typography draws it: the space before « : ; ! ? » and », and after «, made a
 * no-break space, so that no line begins with one of those marks nor ends on «. A narrow no-break
 * space already there is kept; a run of spaces becomes one. Applied where text is drawn: the texts
 * themselves keep their ordinary spaces.
 */
export function typographie(texte: string): string {
  return texte.replace(ESPACES_DE_PONCTUATION, (trouve) => {
    const espace = trouve.includes('\u202f') ? '\u202f' : '\u00a0';
    return trouve.startsWith('«') ? '«' + espace : espace;
  });
}

/**
 * A grade with at most two decimals and a decimal comma: 12.456 gives "12,46", 10.999 gives
 * "11", the empty text gives "0"; only nothing gives "—".
 */
export function note(v: unknown): string {
  if (v === null || v === undefined) return '—';
  const n = jn(v);
  // toFixed switches to exponent notation from 1e21; numbers that large are whole anyway.
  let texte = Math.abs(n) >= 1e21 ? chiffres(Math.abs(n)) : Math.abs(n).toFixed(2);
  if (texte.includes('.')) texte = texte.replace(/0+$/, '').replace(/\.$/, '');
  // A small negative grade that rounds to zero is written "0", not "-0".
  if (n < 0 && texte !== '0') texte = '-' + texte;
  return texte.replace('.', ',');
}

// ---------------------------------------------------------------------------------------------
// Dates

/** Local date-time with any year (the Date constructor maps years 0–99 to 1900–1999). */
function dateLocale(annee: number, mois: number, jour: number, h = 0, min = 0, s = 0, ms = 0): Date {
  const d = new Date(2000, 0, 1, h, min, s, ms);
  d.setFullYear(annee, mois, jour);
  return d;
}

/** Milliseconds since the epoch of a UTC date-time, with any year (hour 24 included). */
function instantUtc(
  annee: number,
  mois: number,
  jour: number,
  h: number,
  min: number,
  s: number,
  ms: number,
): number {
  const d = new Date(0);
  d.setUTCFullYear(annee, mois, jour);
  return d.getTime() + h * HEURE_MS + min * MINUTE_MS + s * 1000 + ms;
}

function joursDansLeMois(annee: number, mois: number): number {
  const bissextile = annee % 4 === 0 && (annee % 100 !== 0 || annee % 400 === 0);
  return [31, bissextile ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mois];
}

// ISO 8601, extended form (2025-03-07T14:30:05.250+01:00) or basic form (20250307T143005.250+0100);
// the date alone, or the time with hours and optional minutes, seconds and fraction, after
// "T" or a space; then optionally "Z" or an offset of ±hh, ±hhmm or ±hh:mm.
const DECALAGE = '(Z|[+-]\\d{2}(?::?\\d{2})?)?';
const ISO_ETENDU = new RegExp(
  `^(\\d{4})-(\\d{2})-(\\d{2})(?:[T ](\\d{2})(?::(\\d{2})(?::(\\d{2})(?:[.,](\\d+))?)?)?${DECALAGE})?$`,
);
const ISO_BASIQUE = new RegExp(
  `^(\\d{4})(\\d{2})(\\d{2})(?:[T ](\\d{2})(?:(\\d{2})(?:(\\d{2})(?:[.,](\\d+))?)?)?${DECALAGE})?$`,
);

/**
 * Reads an ISO 8601 date or date-time as a local date-time; null when the text is not one or
 * names an impossible date or time. A time with "Z" or an offset is converted to local time;
 * one without is taken as local time as written. "24:00" is the midnight that ends the day.
 */
export function dateDe(v: unknown): Date | null {
  const texte = js(v);
  const m = ISO_ETENDU.exec(texte) ?? ISO_BASIQUE.exec(texte);
  if (!m) return null;
  const annee = Number(m[1]);
  const mois = Number(m[2]) - 1;
  const jour = Number(m[3]);
  const h = m[4] === undefined ? 0 : Number(m[4]);
  const min = m[5] === undefined ? 0 : Number(m[5]);
  const s = m[6] === undefined ? 0 : Number(m[6]);
  // Fractions finer than the millisecond are cut off.
  const ms = m[7] === undefined ? 0 : Number((m[7] + '00').slice(0, 3));
  if (mois < 0 || mois > 11 || jour < 1 || jour > joursDansLeMois(annee, mois)) return null;
  const finDeJournee = h === 24 && min === 0 && s === 0 && ms === 0;
  if ((h > 23 && !finDeJournee) || min > 59 || s > 59) return null;

  const decalage = m[8];
  if (decalage === undefined) {
    if (finDeJournee) return dateLocale(annee, mois, jour + 1);
    return dateLocale(annee, mois, jour, h, min, s, ms);
  }
  let minutesDecalage = 0;
  if (decalage !== 'Z') {
    const dh = Number(decalage.slice(1, 3));
    const dm = decalage.length > 3 ? Number(decalage.slice(-2)) : 0;
    if (dh > 23 || dm > 59) return null;
    minutesDecalage = (decalage[0] === '-' ? -1 : 1) * (dh * 60 + dm);
  }
  return new Date(instantUtc(annee, mois, jour, h, min, s, ms) - minutesDecalage * MINUTE_MS);
}

/** Two digits at least, padded on the left with "0". */
export function deuxChiffres(n: number): string {
  return String(n).padStart(2, '0');
}

/** Day/month/year, e.g. "07/03/2025"; the value's own text when it is not a date. */
export function dateCourte(v: unknown): string {
  const d = dateDe(v);
  if (!d) return js(v);
  return `${deuxChiffres(d.getDate())}/${deuxChiffres(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** Time elapsed since a past moment: "à l’instant", "il y a 5 min", "il y a 3 h", "il y a 2 j", or the short date after six days. */
export function ilYa(v: unknown): string {
  const d = dateDe(v);
  if (!d) return '';
  const ecoule = Date.now() - d.getTime();
  const minutes = Math.trunc(ecoule / MINUTE_MS);
  const heures = Math.trunc(ecoule / HEURE_MS);
  const jours = Math.trunc(ecoule / JOUR_MS);
  if (minutes < 1) return 'à l’instant';
  if (minutes < 60) return `il y a ${minutes} min`;
  if (heures < 24) return `il y a ${heures} h`;
  if (jours > 6) return dateCourte(v);
  return `il y a ${jours} j`;
}

/** Year-month-day, e.g. "2025-03-07"; the year is not padded. */
export function ymd(d: Date): string {
  return `${d.getFullYear()}-${deuxChiffres(d.getMonth() + 1)}-${deuxChiffres(d.getDate())}`;
}

/** Day and short month name, e.g. "7 mars". */
export function jourMois(d: Date): string {
  return `${d.getDate()} ${MOIS_COURTS[d.getMonth()]}`;
}

/** Weekday number of a date: 1 for Monday to 7 for Sunday. */
function jourDeLaSemaine(d: Date): number {
  return ((d.getDay() + 6) % 7) + 1;
}

/** Day name, day and month name, e.g. "Vendredi 7 mars". */
export function dateLongue(d: Date): string {
  return `${JOURS[jourDeLaSemaine(d) - 1]} ${d.getDate()} ${MOIS[d.getMonth()]}`;
}

/** Local midnight of the calendar date n days after d's date (before it for a negative n). */
export function ajouterJours(d: Date, n: number): Date {
  return dateLocale(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** A local date's calendar day as a UTC instant, for counting days free of time changes. */
function jourCalendaire(d: Date): number {
  return instantUtc(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0, 0);
}

/** Today's date at the school (its time zone, whatever the phone's), at local midnight. */
export function aujourdhui(): Date {
  return dateEcole();
}

/** "Aujourd’hui", "Demain", or the long date for any other day (yesterday included). */
export function jourRelatif(d: Date): string {
  const jour = ajouterJours(d, 0);
  const auj = aujourdhui();
  // Counted on the calendar, so that a day of 23 or 25 hours still counts as one day.
  const ecart = (jourCalendaire(jour) - jourCalendaire(auj)) / JOUR_MS;
  if (ecart === 0) return 'Aujourd’hui';
  if (ecart === 1) return 'Demain';
  return dateLongue(jour);
}

/** Local midnight of the Monday of d's week (weeks run Monday to Sunday). */
export function lundiDe(d: Date): Date {
  return ajouterJours(d, 1 - jourDeLaSemaine(d));
}
