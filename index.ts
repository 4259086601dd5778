// The app: its screens, handed to the start (the registry is a value; importing it installs nothing).
import { ECRANS } from './src/features/ecrans';
import { demarrer } from './src/main';

void demarrer(ECRANS);
