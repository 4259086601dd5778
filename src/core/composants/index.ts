export { useEstAffiche } from './affiche';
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
export { ActionBarre, BarreTitre } from './barre';
export { Champ, iconeChamp } from './champ';
export { Attente, useChargement, type Chargement } from './chargement';
export { Chargeur, type ProprietesChargeur } from './chargeur';
export { Dialogue } from './dialogue';
export { FeuilleBas } from './feuille';
export { Genre, genreStatut, tonalite, type Tonalite } from './genre';
export { BandeauHorsLigne } from './hors_ligne';
export { CoucheMessages, useMargeBasMessages } from './hote_messager';
export { DECORATIVE, Icone, type NomIcone } from './icone';
export { Menu } from './menu';
export { reglagesPaper } from './icone_paper';
export { Page } from './page';
export { Portrait } from './portrait';
export { ControleTirage } from './tirage';
