// The web build of the app, served from its export folder: compressed files written beside each
// text asset at export time, cache headers by kind of file, and a Content Security Policy for
// the page.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Files whose name holds their content's hash: the bundle, and assets such as "icon.<md5>.png". */
const FICHIER_HACHE = /^_expo\/static\/|[.-][0-9a-f]{32}[.@]/;
/** The compressed copies written beside the files: their headers are those of the original. */
const COPIE_COMPRESSEE = /\.(br|gz)$/;

const UN_AN_S = 365 * 24 * 3600;

/**
 * Inline scripts of a page, as the browser hashes them: the text between a <script> without a
 * "src" and its closing tag, byte for byte. The page is the app's own template, so a pattern
 * serves; the HTML parser's rules for script text end it at the first "</script" too.
 */
function scriptsEnLigne(page: string): string[] {
  return [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attributs]) => !/\bsrc\s*=/i.test(attributs))
    .map(([, , texte]) => texte);
}

/**
 * The page's policy: scripts and connections from its own origin only, plus the page's own
 * inline scripts by their hashes. Styles allow inline ones: react-native-web and the fonts
 * loader write <style> elements while the app runs, and the page template holds one. Images
 * and fonts may also be data: addresses (the portrait is one). Downloaded documents are kept in
 * the page as blob: addresses (made by its own scripts, so of its own origin), opened in a new tab
 * that inherits this policy and may be read back.
 */
export function politiqueDeContenu(page: string): string {
  const empreintes = scriptsEnLigne(page).map(
    (texte) => `'sha256-${createHash('sha256').update(texte, 'utf8').digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    ["script-src 'self'", ...empreintes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' blob:",
    "object-src 'self' blob:",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Whether a request is the browser opening one of the app's pages, which the page itself answers
 * (the app routes in the browser): a GET or HEAD that accepts HTML, not asking for JSON first, for
 * a path whose last segment has no dot. A missing file ("….js", "….png") is a 404, never the page.
 */
export function estNavigation(requete: FastifyRequest): boolean {
  if (requete.method !== 'GET' && requete.method !== 'HEAD') return false;
  const accepte = requete.headers.accept;
  if (typeof accepte !== 'string' || accepte.startsWith('application/json')) return false;
  if (!accepte.includes('text/html') && !accepte.includes('*/*')) return false;
  const chemin = requete.url.split('?', 1)[0];
  return !chemin.slice(chemin.lastIndexOf('/') + 1).includes('.');
}

/** Serves the export folder; returns how to send the page itself, for the app's own routes. */
export async function servirAppliWeb(
  app: FastifyInstance,
  dossier: string,
): Promise<(reponse: FastifyReply) => FastifyReply> {
  const politique = politiqueDeContenu(readFileSync(join(dossier, 'index.html'), 'utf8'));
  const entetes = (reponse: SetHeadersResponse, chemin: string) => {
    const fichier = chemin.slice(dossier.length + 1).replace(COPIE_COMPRESSEE, '');
    reponse.setHeader('Vary', 'Accept-Encoding');
    if (fichier.endsWith('.html')) {
      reponse.setHeader('Content-Security-Policy', politique);
      reponse.setHeader('Cache-Control', 'no-cache');
    } else if (FICHIER_HACHE.test(fichier)) {
      reponse.setHeader('Cache-Control', `public, max-age=${UN_AN_S}, immutable`);
    } else {
      reponse.setHeader('Cache-Control', 'no-cache');
    }
  };
  await app.register(fastifyStatic, {
    root: dossier,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    // ".env", ".git/…": a file or folder whose name starts with a dot is never served.
    dotfiles: 'ignore',
    setHeaders: entetes,
  });
  return (reponse) => reponse.sendFile('index.html');
}
