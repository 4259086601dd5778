export { useEstAffiche } from './est_affiche';
export {
  Bandeau,
  Carte,
  EnteteKorvan,
  LigneInfo,
  Pastille,
  Titre,
  Vide,
  VueErreur,
  type Marge,
} from './affichage';
export { ActionBarre, barre, BarreTitre } from './barre';
export { Champ, champ, iconeChamp, type DecorationChamp } from './champ';
export { Attente, useChargement, type Chargement } from './etat_chargement';
export type { ProprietesChargeur } from './chargeur';
export {
  Chargeur,
  chargerComposantsDifferes,
  ControleTirage,
  Dialogue,
  FeuilleBas,
  Menu,
  Portrait,
} from './differes';
export { EvitementClavier } from './evitement_clavier';
export { extrait } from './extrait';
export { Genre, genreStatut, tonalite, type Tonalite } from './genre';
export { BandeauHorsLigne } from './bandeau_hors_ligne';
export { Bouton } from './bouton';
export { BoutonIcone } from './bouton_icone';
export { CIBLE_TACTILE, margeTactile } from './cible_tactile';
export { CoucheMessages, useMargeBasMessages } from './hote_messager';
export { DECORATIVE, Icone, type NomIcone } from './icone';
export { useLargeurTextes } from './largeur_textes';
export { useInfoBulle, type InfoBulle } from './info_bulle';
export { reglagesPaper } from './icone_paper';
export { Page } from './page';
export { Rangee } from './rangee';
export { Texte } from './texte';
export { TexteAjuste } from './texte_ajuste';
