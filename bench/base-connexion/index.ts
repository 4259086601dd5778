import { registerRootComponent } from 'expo';

import { BaseConnexion } from './connexion';

registerRootComponent(BaseConnexion);
