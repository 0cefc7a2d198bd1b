// ion-icon belongs to the icon package, so Ionic's element types leave it out.
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-icon': DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & {
        /** An icon from ionicons/icons (a data URL) or an icon name. */
        icon?: string;
        slot?: string;
      };
    }
  }
}
