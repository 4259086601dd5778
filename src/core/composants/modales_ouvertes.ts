// How many modal layers (the bottom sheet, the dialogs) are open: the page under them is set aside
// while there is one (ArrierePlan). Apart from the layer itself, so that the root, which sets the
// page aside, does not bring the layer's code into the start.
import { EntierObservable } from '../observable';

export const modalesOuvertes = new EntierObservable(0);
