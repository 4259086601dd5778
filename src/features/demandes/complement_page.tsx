// The complement to a request the administration sent back: a message, files, or both.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Bouton, champ, EvitementClavier, Page } from '../../core/composants';
import { messager } from '../../core/messager';
import { fermerAvecResultat, useResultatALaFermeture } from '../../core/navigation';
import { espace } from '../../core/styles';
import { insecable } from '../../core/util';
import { TexteExtensible } from './champs';
import { ProgressionEnvoi, useEnvoiPieces } from './envoi_pieces';
import { BoutonJoindre, ListePieces, usePieces } from './pieces';

export function ComplementPage({ reference, idResultat }: { reference: string; idResultat?: number }) {
  useResultatALaFermeture(idResultat);
  const [message, setMessage] = useState('');
  const { pieces, joindre, retirer } = usePieces();
  const { occupe, part, enRetard, voirMesDemandes, envoyer } = useEnvoiPieces();

  const _envoyer = async () => {
    const texte = message.trim();
    if (texte === '' && pieces.length === 0) {
      messager.afficher('Écrivez un message ou joignez un fichier.');
      return;
    }
    await envoyer(
      '/demandes/' + encodeURIComponent(reference) + '/complement',
      new Map([['message', texte]]),
      pieces,
      () => {
        messager.afficher('Complément envoyé.');
        fermerAvecResultat(idResultat, true);
      },
    );
  };

  return (
    <Page titre={'Complément ' + insecable(reference)}>
      <EvitementClavier>
        <ScrollView contentContainerStyle={styles.formulaire} keyboardShouldPersistTaps="handled">
          <View style={styles.bloc}>
            {/* The enter key starts a new line here: the message is free text. */}
            <TexteExtensible
              decoration={champ('Message pour l’administration')}
              value={message}
              onChangeText={setMessage}
            />
          </View>
          <View style={styles.bloc}>
            <ListePieces chemins={pieces} retirer={retirer} />
            <BoutonJoindre joindre={joindre} />
          </View>
          <Bouton mode="contained" desactive={occupe} surAppui={() => void _envoyer()} style={styles.envoyer}>
            {occupe ? 'Envoi…' : 'Envoyer'}
          </Bouton>
          {part === null ? null : (
            <ProgressionEnvoi part={part} enRetard={enRetard} voirMesDemandes={voirMesDemandes} />
          )}
        </ScrollView>
      </EvitementClavier>
    </Page>
  );
}

const styles = StyleSheet.create({
  formulaire: { padding: espace.l },
  bloc: { marginBottom: espace.m },
  envoyer: { marginTop: espace.s },
});
