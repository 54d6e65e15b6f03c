import type { ModalProps } from 'react-native';

import { partLoadedBy } from './loaded_part';

// In the browser, react-native-web's Modal (focus trap, portal, animations) is a script of its
// own: no first frame draws a dialog open, and the dialogs are used by several on-demand
// screens, which would otherwise pull it into the start-up script. A Modal starts the fetch
// when it is first drawn, closed or not, and draws once it is in.

export const Modal = partLoadedBy<ModalProps>(
  () => import('./modal_part').then((part) => part.Modal),
  // The callers close on any request; the event is not read.
  (props) => ({ open: props.visible ?? true, close: props.onRequestClose as (() => void) | undefined }),
  { early: true },
);
