/*
 * Pins the string rewriting that makes an inert copy of a server-rendered page, comparing whole
 * outputs so that a stray change anywhere fails.
 */
import { describe, expect, it } from 'vitest';
import { copyMarkup, copyStyles, splitRendering } from './first-screen-copy.ts';

describe('first screen copy', () => {
  it('renames Ionic tags and drops the renderer bookkeeping', () => {
    // Holds one of each thing to be dropped, beside class names containing ion- that must survive.
    const body =
      '<ion-app class="md ion-page hydrated" s-id="1"><!--r.1--><div class="ion-page" hidden=""><ion-button s-mode="md" class="sc-ion-button-md-h" c-id="0.1" s-sn="">Siguiente</ion-button></div></ion-app>';
    expect(copyMarkup(body)).toBe(
      '<pre-ion-app class="md ion-page hydrated"><div class="ion-page"><pre-ion-button class="sc-ion-button-md-h">Siguiente</pre-ion-button></div></pre-ion-app>',
    );
  });

  // Only a tag name is renamed, also after a combinator or inside :not(); the same letters in a
  // class or custom property stay.
  it.each([
    ['ion-list{margin:0}', 'pre-ion-list{margin:0}'],
    ['html.plt-mobile ion-app{user-select:none}', 'html.plt-mobile pre-ion-app{user-select:none}'],
    ['ion-item>ion-radio,:not(ion-label){a:b}', 'pre-ion-item>pre-ion-radio,:not(pre-ion-label){a:b}'],
    ['.sc-ion-item-md-h{--ion-color-base:var(--ion-color-primary)}', '.sc-ion-item-md-h{--ion-color-base:var(--ion-color-primary)}'],
    ['.ion-color-primary{color:red}', '.ion-color-primary{color:red}'],
    ['/*!@:host*/.x{a:b}', '.x{a:b}'],
  ])('styles: %s', (css, expected) => {
    expect(copyStyles(css)).toBe(expected);
  });

  it('splits the rendered document into head styles and body markup', () => {
    // Two style tags, one with an attribute, must come out joined by a newline, without the meta
    // tag.
    const html = '<!doctype html><html><head><meta charset="utf-8"><style>a{b:c}</style><style sty-id="x">d{e:f}</style></head><body><p>hi</p></body></html>';
    expect(splitRendering(html)).toEqual({ css: 'a{b:c}\nd{e:f}', body: '<p>hi</p>' });
  });
});
