// The root stack of a test, held by the app's global navigator as the application root holds it.
import { NavigationContainer } from '@react-navigation/native';
import { render, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { navigateur } from '../core/navigation';

/** Renders `pile` (a stack navigator and its screens) under `navigateur`; resolves once it takes actions. */
export async function rendrePile(pile: ReactElement): Promise<void> {
  render(<NavigationContainer ref={navigateur}>{pile}</NavigationContainer>);
  await waitFor(() => expect(navigateur.isReady()).toBe(true));
}

/** The names of the stack's routes, from the bottom. */
export const nomsDeLaPile = () => navigateur.getRootState()?.routes.map((route) => route.name);
