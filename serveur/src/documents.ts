// The PDF documents the school hands out: a week's timetable, a transcript, a payment
// receipt, a request's certificate and course files, each drawn from the student's data.
import PDFDocument from 'pdfkit';

import { ajouterJours, dateCourte, dateEnLettres, jourEnLettres, ymd } from './dates';
import type { Demande } from './demandes';
import type { Cours, Semaine } from './emploi_du_temps';
import type { Fiche } from './etudiants';
import type { Versement } from './finances';
import type { AnneeResultats, Semestre, Ue } from './resultats';
import type { Document } from './supports';

const MARINE = '#1B2559';
const GRIS = '#5F6473';
const ROUGE = '#C62828';
const LARGEUR = 495; // A4 width less two margins of 50

/** "1 250 000 FCFA" */
export function montant(v: number | string): string {
  const n = Math.round(Number(v) || 0);
  const chiffres = String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return `${n < 0 ? '-' : ''}${chiffres} FCFA`;
}

/** A mark with at most two decimals and a decimal comma; "—" when there is none. */
export function note(v: unknown): string {
  if (v === null || v === undefined) return '—';
  return (Number(v) || 0).toFixed(2).replace(/0+$/, '').replace(/\.$/, '').replace('.', ',');
}

type Pdf = PDFKit.PDFDocument;

function nouveau(titre: string, sujet: string): Pdf {
  const doc = new PDFDocument({
    size: 'A4',
    margin: 50,
    info: { Title: titre, Author: 'KORVAN — Bramontis', Subject: sujet },
  });
  const haut = doc.y;
  doc.fillColor(MARINE).font('Helvetica-Bold').fontSize(20).text('KORVAN', 50, haut, { lineBreak: false });
  const decalage = doc.widthOfString('KORVAN') + 8;
  doc
    .font('Helvetica')
    .fontSize(11)
    .fillColor(GRIS)
    .text('Bramontis', 50 + decalage, haut + 7, { lineBreak: false });
  doc.x = 50;
  doc.y = haut + 26;
  doc
    .moveTo(50, doc.y)
    .lineTo(50 + LARGEUR, doc.y)
    .lineWidth(2)
    .strokeColor('#F2C230')
    .stroke();
  doc.moveDown(1);
  doc.fillColor(MARINE).font('Helvetica-Bold').fontSize(16).text(titre);
  doc.moveDown(0.5);
  return doc;
}

function ligne(doc: Pdf, libelle: string, valeur: string): void {
  doc.font('Helvetica').fontSize(10).fillColor(GRIS).text(`${libelle} : `, { continued: true });
  doc.fillColor('black').text(valeur || '—');
}

function identite(doc: Pdf, fiche: Fiche): void {
  ligne(doc, 'Étudiant', `${fiche.prenoms} ${fiche.nom}`);
  ligne(doc, 'Matricule', fiche.matricule);
  ligne(doc, 'Classe', fiche.classe);
  ligne(doc, 'Année académique', fiche.annee);
  doc.moveDown(0.8);
}

function intertitre(doc: Pdf, texte: string): void {
  doc.moveDown(0.4);
  doc.font('Helvetica-Bold').fontSize(12).fillColor(MARINE).text(texte);
  doc.moveDown(0.2);
}

function pied(doc: Pdf): void {
  const maintenant = new Date();
  doc.moveDown(2);
  doc
    .font('Helvetica-Oblique')
    .fontSize(8)
    .fillColor(GRIS)
    .text(`Document généré le ${dateCourte(ymd(maintenant))} par le portail étudiant MON KORVAN.`);
}

function rendre(doc: Pdf): Promise<Buffer> {
  return new Promise((resoudre, rejeter) => {
    const morceaux: Buffer[] = [];
    doc.on('data', (m: Buffer) => morceaux.push(m));
    doc.on('end', () => resoudre(Buffer.concat(morceaux)));
    doc.on('error', rejeter);
    pied(doc);
    doc.end();
  });
}

function cours(doc: Pdf, c: Cours, avecJour: boolean): void {
  const statut = c.statut === 'annulee' ? ' — ANNULÉ' : c.statut === 'deplacee' ? ' — DÉPLACÉ' : '';
  const jour = avecJour ? `${jourEnLettres(new Date(`${c.date}T00:00`))}, ` : '';
  doc
    .font('Helvetica-Bold')
    .fontSize(10)
    .fillColor(c.devoir ? ROUGE : 'black');
  doc.text(
    `${jour}${c.debut}${c.fin ? `–${c.fin}` : ''}   ${c.matiere}${c.type ? ` (${c.type})` : ''}${statut}`,
  );
  const lieu = [c.salle, c.enseignant].filter(Boolean).join(' · ');
  doc.font('Helvetica').fillColor(GRIS);
  if (lieu) doc.text(lieu, { indent: 14 });
  if (c.note) doc.font('Helvetica-Oblique').text(c.note, { indent: 14 });
}

export function pdfEmploiDuTemps(fiche: Fiche, lundi: Date, semaine: Semaine): Promise<Buffer> {
  const doc = nouveau('Emploi du temps', semaine.periode);
  identite(doc, fiche);
  doc.font('Helvetica-Bold').fontSize(12).fillColor('black').text(semaine.periode);
  for (let i = 0; i < 6; i++) {
    const jour = ajouterJours(lundi, i);
    intertitre(doc, jourEnLettres(jour));
    const duJour = semaine.cours
      .filter((c) => c.date === ymd(jour))
      .sort((a, b) => (a.debut < b.debut ? -1 : 1));
    if (!duJour.length) doc.font('Helvetica').fontSize(10).fillColor(GRIS).text('Pas de cours');
    for (const c of duJour) cours(doc, c, false);
  }
  if (semaine.devoirs.length) {
    intertitre(doc, 'Devoirs à venir');
    for (const c of semaine.devoirs) cours(doc, c, true);
  }
  if (semaine.nb.trim()) {
    doc.moveDown(0.6);
    doc.font('Helvetica-Bold').fontSize(10).fillColor('black').text(`NB : ${semaine.nb.trim()}`);
  }
  return rendre(doc);
}

function ue(doc: Pdf, u: Ue, credits: boolean): void {
  const poids = `${note(u.poids)} ${credits ? 'crédit(s)' : 'coef.'}`;
  const acquise =
    u.acquise === undefined || u.acquise === null ? '' : u.acquise === true ? ' — Acquise' : ' — Non acquise';
  doc.font('Helvetica-Bold').fontSize(10).fillColor('black');
  doc.text(`${u.code ? `${u.code} · ` : ''}${u.intitule} (${poids}) — moyenne ${note(u.moyenne)}${acquise}`);
  for (const m of u.matieres) {
    doc
      .font('Helvetica')
      .fillColor('black')
      .text(`${m.intitule} : ${note(m.moyenne)}`, { indent: 14 });
    const notes = m.evaluations.map((e) =>
      e.absent === true || e.absent === 1 || e.absent === '1'
        ? `${e.type} : absent`
        : `${e.type} : ${note(e.note)}/${note(e.sur)}`,
    );
    if (notes.length) doc.fillColor(GRIS).text(notes.join('   '), { indent: 28 });
  }
  doc.moveDown(0.3);
}

function semestre(doc: Pdf, s: Semestre, moyennes: boolean): void {
  const credits = s.credits_total !== null && s.credits_total !== undefined;
  intertitre(
    doc,
    `${s.libelle} — ${s.statut === 'valide' ? `validé le ${dateCourte(s.valide_le)}` : 'provisoire'}`,
  );
  if (moyennes) {
    const chiffres = [`Moyenne : ${note(s.moyenne)}/20`];
    if (credits) chiffres.push(`Crédits : ${note(s.credits_acquis)} / ${note(s.credits_total)}`);
    if (s.mention) chiffres.push(`Mention : ${s.mention}`);
    doc.font('Helvetica-Bold').fontSize(10).fillColor(MARINE).text(chiffres.join('    '));
    if (s.resultat) doc.text(s.resultat);
    doc.moveDown(0.3);
  }
  for (const u of s.ues) ue(doc, u, credits);
}

export function pdfReleve(fiche: Fiche, resultats: AnneeResultats): Promise<Buffer> {
  const doc = nouveau('Relevé de notes', `Année ${resultats.annee}`);
  identite(doc, { ...fiche, annee: resultats.annee });
  const moyennes =
    resultats.moyennes_affichees === true ||
    resultats.moyennes_affichees === 1 ||
    resultats.moyennes_affichees === '1';
  if (resultats.avertissement && resultats.semestres.some((s) => s.statut !== 'valide')) {
    doc.font('Helvetica-Oblique').fontSize(10).fillColor(ROUGE).text(resultats.avertissement);
  }
  if (!resultats.semestres.length) {
    doc.font('Helvetica').fontSize(10).fillColor(GRIS).text('Aucune note publiée pour cette année.');
  }
  for (const s of resultats.semestres) semestre(doc, s, moyennes);
  return rendre(doc);
}

export function pdfRecu(fiche: Fiche, v: Versement): Promise<Buffer> {
  const doc = nouveau(`Reçu de paiement n° ${v.recu}`, `Versement du ${dateCourte(v.date)}`);
  identite(doc, fiche);
  ligne(doc, 'Date du versement', dateCourte(v.date));
  ligne(doc, 'Motif', v.motif);
  ligne(doc, 'Moyen de paiement', v.moyen);
  doc.moveDown(0.5);
  doc
    .font('Helvetica-Bold')
    .fontSize(14)
    .fillColor('black')
    .text(`Montant reçu : ${montant(v.montant)}`);
  doc.moveDown(1);
  doc
    .font('Helvetica')
    .fontSize(10)
    .fillColor(GRIS)
    .text('Le service financier de l’KORVAN atteste avoir reçu le versement ci-dessus. Reçu à conserver.');
  return rendre(doc);
}

export function pdfAttestation(fiche: Fiche, demande: Demande): Promise<Buffer> {
  const doc = nouveau(demande.type, `Demande ${demande.reference}`);
  const naissance = fiche.date_naissance
    ? `, né(e) le ${dateCourte(fiche.date_naissance)}${fiche.lieu_naissance ? ` à ${fiche.lieu_naissance}` : ''}`
    : '';
  doc.moveDown(1);
  doc
    .font('Helvetica')
    .fontSize(11)
    .fillColor('black')
    .text(
      `Le Directeur des études de l’KORVAN atteste que ${fiche.prenoms} ${fiche.nom}${naissance}, ` +
        `matricule ${fiche.matricule}, est régulièrement inscrit(e) en ${fiche.classe} ` +
        `(${fiche.filiere}, ${fiche.niveau}) pour l’année académique ${fiche.annee}.`,
      { align: 'justify', lineGap: 4 },
    );
  doc.moveDown(1);
  doc.text('La présente attestation est délivrée à l’intéressé(e) pour servir et valoir ce que de droit.', {
    lineGap: 4,
  });
  doc.moveDown(2);
  doc.text(`Fait à Bramontis, le ${dateEnLettres(new Date())}.`, { align: 'right' });
  doc.moveDown(0.5);
  doc.font('Helvetica-Bold').text('Le Directeur des études', { align: 'right' });
  doc.moveDown(2);
  doc.font('Helvetica').fontSize(9).fillColor(GRIS).text(`Référence de la demande : ${demande.reference}`);
  return rendre(doc);
}

export function pdfSupport(d: Omit<Document, 'fichier'>): Promise<Buffer> {
  const doc = nouveau(d.titre, d.matiere);
  if (d.matiere) ligne(doc, 'Matière', d.matiere);
  if (d.auteur) ligne(doc, 'Auteur', d.auteur);
  if (d.date) ligne(doc, 'Publié le', dateCourte(d.date));
  doc.moveDown(1);
  doc.font('Helvetica').fontSize(11).fillColor('black').text(d.texte, { align: 'justify', lineGap: 3 });
  return rendre(doc);
}
