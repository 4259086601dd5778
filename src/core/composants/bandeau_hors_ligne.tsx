// The warning band over data that may be out of date: a saved copy shown without a connection,
// or the content kept after a reload failed.
import { Bandeau } from './affichage';
import { Genre } from './genre';

export function BandeauHorsLigne({ texte, annonce = false }: { texte: string; annonce?: boolean }) {
  return <Bandeau texte={texte} icone="wifi-off" genre={Genre.attention} annonce={annonce} />;
}
