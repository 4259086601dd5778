// Reading what a request carries, without ever trusting its shape.
import type { FastifyRequest } from 'fastify';

import { requeteInvalide } from './erreurs';

type Corps = Record<string, unknown>;

/** The JSON body as an object; anything else (nothing, a list, a text) counts as an empty one. */
export function corps(requete: FastifyRequest): Corps {
  const b = requete.body;
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Corps) : {};
}

/** A text value of a body or query; undefined when absent or not a text. */
export function texte(source: unknown, cle: string): string | undefined {
  if (source === null || typeof source !== 'object') return undefined;
  const v = (source as Corps)[cle];
  return typeof v === 'string' ? v : undefined;
}

/** A query parameter that may be absent but, when given once, must be a text. */
export function parametre(requete: FastifyRequest, cle: string): string | undefined {
  const v = (requete.query as Corps | undefined)?.[cle];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw requeteInvalide(`Le paramètre « ${cle} » est invalide.`);
  return v;
}

/** A whole number given as a number or as its text. */
export function entier(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

/** The access token, from "Authorization: Bearer …" or else from "X-KVN-Jeton". */
export function jetonDe(requete: FastifyRequest): string | undefined {
  const autorisation = requete.headers.authorization;
  if (autorisation) {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(autorisation);
    if (m) return m[1];
  }
  const jeton = requete.headers['x-kvn-jeton'];
  return typeof jeton === 'string' && jeton.trim() ? jeton.trim() : undefined;
}
