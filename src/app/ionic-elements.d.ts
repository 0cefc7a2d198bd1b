// Typed JSX for Ionic's standalone elements, derived from Ionic's own component types.
// React 19 passes custom-element events through props named "on" + the event name,
// so Ionic's `onIonChange` becomes `onionChange`.
import type { JSX as Ionic } from '@ionic/core/components';
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

type ReactEventNames<T> = {
  [K in keyof T as K extends `onIon${infer Rest}` ? `onion${Rest}` : K]: T[K];
};

type IonElementProps<Props, El extends HTMLElement> = ReactEventNames<Props> &
  Omit<DetailedHTMLProps<HTMLAttributes<El>, El>, keyof Props> & { class?: string };

type IonicTag = keyof Ionic.IntrinsicElements & keyof HTMLElementTagNameMap;

type IonicIntrinsicElements = {
  [Tag in IonicTag]: IonElementProps<Ionic.IntrinsicElements[Tag], HTMLElementTagNameMap[Tag]>;
};

declare module 'react' {
  namespace JSX {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface IntrinsicElements extends IonicIntrinsicElements {}
  }
}
