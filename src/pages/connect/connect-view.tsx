/*
 * Draws the connection form purely from its props and keeps no state of its own. The owner passes
 * the current address and port in, receives each change through the callbacks and passes the new
 * value back, and may use the refs to reach the Ionic elements.
 */
import type { Ref } from 'react';
import type { ConnectionPhrase } from './connection-phrases.ts';

export interface ConnectViewProps {
  logoSrc: string;
  /**
   * May give an empty text while the phrases are still loading; the label or button is then drawn
   * without words.
   */
  phrase: (name: ConnectionPhrase) => string;
  ip: string;
  port: string;
  /**
   * The handlers are optional and called with "?.", so the form can also be drawn with none, and
   * its fields and buttons then do nothing.
   */
  onIp?: (ip: string) => void;
  onPort?: (port: string) => void;
  /**
   * Carries no values: the owner uses the address and port it already holds from onIp and onPort.
   */
  onConnect?: () => void;
  onScan?: () => void;
  contentRef?: Ref<HTMLIonContentElement>;
  ipRef?: Ref<HTMLIonInputElement>;
  portRef?: Ref<HTMLIonInputElement>;
}

/**
 * What the connection screen shows. It takes no services and defines no elements, so the build
 * renders the same markup into the start page, shown when the next button is tapped there early.
 */
export function ConnectView({ logoSrc, phrase, ip, port, onIp, onPort, onConnect, onScan, contentRef, ipRef, portRef }: ConnectViewProps) {
  // Ionic allows an input's detail.value to be null or undefined; the "?? ''" below makes sure the
  // owner gets a string. The port's numeric inputmode only suggests a keyboard, so letters can
  // still arrive and the owner has to check the port.
  return (
    <ion-content ref={contentRef} className="ion-padding">
      <div className="connect-page">
        <img className="connect-page__logo" src={logoSrc} alt="Logo" />
        <h1 className="connect-page__title">{phrase('chooseMethod')}</h1>
        <p className="connect-page__subtitle">{phrase('completeDetails')}</p>
        <ion-list>
          <ion-item>
            <ion-input
              ref={ipRef}
              label={phrase('ip')}
              labelPlacement="stacked"
              type="url"
              inputmode="url"
              autocapitalize="off"
              autocorrect={false}
              value={ip}
              onionInput={(event) => onIp?.(event.detail.value ?? '')}
            />
          </ion-item>
          <ion-item>
            <ion-input
              ref={portRef}
              label={phrase('port')}
              labelPlacement="stacked"
              inputmode="numeric"
              value={port}
              onionInput={(event) => onPort?.(event.detail.value ?? '')}
            />
          </ion-item>
        </ion-list>
        <ion-button className="connect-page__button" expand="block" onClick={() => onConnect?.()}>
          {phrase('associate')}
        </ion-button>
        <ion-button className="connect-page__button connect-page__scan" fill="clear" expand="block" onClick={() => onScan?.()}>
          {phrase('scanQrCode')}
        </ion-button>
      </div>
    </ion-content>
  );
}
