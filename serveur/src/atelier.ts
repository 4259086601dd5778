// Where the PDF documents are made. A signed link works for whoever holds it, so making them is
// bounded: a few at a time behind a short queue, and so many per minute per client address. A
// document is made again only when what it shows has changed: the last ones made are kept by a
// digest of their data (and of the day, which they print), and requests that arrive while one
// is being made wait for that one.
import { createHash } from 'node:crypto';

import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

import { enClair, tropDeRequetes } from './attente';
import { ymd } from './dates';
import { ErreurKvn } from './erreurs';
import { FileBornee } from './file_bornee';

export interface LimitesDocuments {
  /** Documents made per minute for one client address (those served again are not counted). */
  parAdresseParMinute: number;
  /**
   * Documents made at once, and the places of the queue for those waiting: one address may
   * have a quarter of them running or waiting.
   */
  simultanes: number;
  enAttente: number;
}

export const LIMITES_DOCUMENTS_PAR_DEFAUT: LimitesDocuments = {
  parAdresseParMinute: 60,
  simultanes: 2,
  enAttente: 16,
};

/** Bytes of documents kept to be served again. */
const OCTETS_GARDES = 32 * 1024 * 1024;

/** The queue is full: a place comes back as soon as a document is made. */
const atelierOccupe = () =>
  new ErreurKvn(
    429,
    'kvn_trop_de_documents',
    'Trop de documents sont en préparation. Réessayez dans quelques secondes.',
    2,
  );

const tropDeDocuments = (attenteMs: number) =>
  tropDeRequetes(
    'kvn_trop_de_documents',
    `Trop de documents demandés en peu de temps. Réessayez dans ${enClair(attenteMs)}.`,
    attenteMs,
  );

export class AtelierDocuments {
  private readonly gardes = new Map<string, Buffer>();
  private octetsGardes = 0;
  private readonly enFabrication = new Map<string, Promise<Buffer>>();
  private readonly file: FileBornee;
  private readonly parAdresse: RateLimiterMemory;

  constructor(limites: LimitesDocuments) {
    const parAdresse = Math.max(1, Math.floor(limites.enAttente / 4));
    this.file = new FileBornee(limites.simultanes, limites.enAttente, parAdresse, atelierOccupe);
    this.parAdresse = new RateLimiterMemory({ points: limites.parAdresseParMinute, duration: 60 });
  }

  /** The document made from `donnees`, kept or made now by `fabriquer`. */
  async document(adresse: string, donnees: unknown, fabriquer: () => Promise<Buffer>): Promise<Buffer> {
    const cle = createHash('sha256')
      .update(JSON.stringify([ymd(new Date()), donnees]))
      .digest('base64url');
    const existant = this.gardes.get(cle) ?? this.enFabrication.get(cle);
    if (existant) return this.servirDeNouveau(cle, existant);
    await this.compter(adresse);
    // Another request may have made or started the same document while this one was counted.
    const entretemps = this.gardes.get(cle) ?? this.enFabrication.get(cle);
    if (entretemps) return entretemps;
    const fabrication = this.file
      .executer({ cle: adresse, rang: 0 }, fabriquer)
      .finally(() => this.enFabrication.delete(cle));
    this.enFabrication.set(cle, fabrication);
    this.garder(cle, await fabrication);
    return fabrication;
  }

  private servirDeNouveau(cle: string, existant: Buffer | Promise<Buffer>): Buffer | Promise<Buffer> {
    if (Buffer.isBuffer(existant)) {
      // The most recently served is the last to go.
      this.gardes.delete(cle);
      this.gardes.set(cle, existant);
    }
    return existant;
  }

  private async compter(adresse: string): Promise<void> {
    try {
      await this.parAdresse.consume(adresse);
    } catch (refus) {
      if (!(refus instanceof RateLimiterRes)) throw refus;
      throw tropDeDocuments(refus.msBeforeNext);
    }
  }

  private garder(cle: string, octets: Buffer): void {
    if (octets.length > OCTETS_GARDES / 8 || this.gardes.has(cle)) return;
    this.gardes.set(cle, octets);
    this.octetsGardes += octets.length;
    for (const [ancienne, vieux] of this.gardes) {
      if (this.octetsGardes <= OCTETS_GARDES) break;
      this.gardes.delete(ancienne);
      this.octetsGardes -= vieux.length;
    }
  }
}
