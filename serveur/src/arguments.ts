// What the command lines of the reference server and of the demo share: options read with
// node's parseArgs, each also from its KVN_* variable of the environment (a flag wins over its
// variable), and French messages for what cannot be followed.
import { parseArgs, type ParseArgsConfig } from 'node:util';

/** A command line that cannot be followed; the commands leave with status 2. */
export class ErreurUsage extends Error {}

export type Valeurs = Record<string, string | boolean | undefined>;

export function analyser<T extends ParseArgsConfig>(config: T): ReturnType<typeof parseArgs<T>> {
  try {
    return parseArgs(config);
  } catch (erreur) {
    const { code, message } = erreur as { code?: string; message: string };
    const option = /'(-[^' ]+)/.exec(message)?.[1] ?? '';
    throw new ErreurUsage(
      code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION'
        ? `Option inconnue : ${option}.`
        : `Option mal employée : ${option || message}.`,
    );
  }
}

const variable = (nom: string) => process.env[`KVN_${nom.toUpperCase().replaceAll('-', '_')}`];

export function lire(valeurs: Valeurs, nom: string): string | undefined {
  const drapeau = valeurs[nom];
  if (typeof drapeau === 'string') return drapeau;
  return variable(nom) || undefined;
}

/** A flag without a value: given, or its variable set to 1, oui or true. */
export function drapeau(valeurs: Valeurs, nom: string): boolean {
  return valeurs[nom] === true || ['1', 'oui', 'true'].includes(variable(nom) ?? '');
}

export function nombre(valeurs: Valeurs, nom: string, maximum: number): number | undefined {
  const texte = lire(valeurs, nom)?.trim();
  if (texte === undefined) return undefined;
  if (!/^\d+$/.test(texte) || Number(texte) > maximum) {
    throw new ErreurUsage(
      `--${nom} invalide : « ${texte} » (un nombre entier de 0 à ${maximum} est attendu).`,
    );
  }
  return Number(texte);
}

/** The message of a failure to start; `autrePort` tells how to listen on another port. */
export function messageDEchec(erreur: unknown, autrePort: string): string {
  const { code, port } = erreur as { code?: string; port?: number };
  if (code === 'EADDRINUSE')
    return `Le port ${port ?? ''} est déjà utilisé : choisissez-en un autre avec ${autrePort}.`;
  if (code === 'EACCES')
    return `Le port ${port ?? ''} n’est pas accessible : choisissez-en un autre avec ${autrePort}.`;
  return erreur instanceof Error ? erreur.message : String(erreur);
}
