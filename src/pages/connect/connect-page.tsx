import { useState } from 'react';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { usePage, usePageLifecycle } from '../../app/page-context.ts';
import { usePhrases } from '../../app/use-phrases.ts';
import { isValidAddress, isValidPort, storedConnection } from './connection-rules.ts';
import type { ConnectionFields } from '../scan/connection-code.ts';
import logo from '../../assets/imgs/logo.png';
import './connect-page.css';

defineContent();
defineList();
defineItem();
defineInput();
defineButton();

const FORM_TOAST_MS = 5000;

export default function ConnectPage() {
  const { services, push } = usePage();
  const getPhrase = usePhrases('connection');
  const [ip, setIp] = useState('');
  const [port, setPort] = useState('');

  // The stored server shows again (after a failed login, say), so nothing has to be typed anew.
  usePageLifecycle({ loaded: () => void showStoredConnection() });

  async function showStoredConnection() {
    const stored = storedConnection(await services.storageProvider.getValue('url'));
    if (stored === null) return;
    setIp((typed) => (typed === '' ? stored.ip : typed));
    setPort((typed) => (typed === '' ? stored.port : typed));
  }

  async function connect() {
    const { storageProvider, toastProvider, languageProvider } = services;
    const address = ip.toLowerCase();
    if (!isValidAddress(address)) {
      void toastProvider.showToast('bottom', await languageProvider.getKeys('connection', 'badIpFormat'), FORM_TOAST_MS);
      return;
    }
    if (!isValidPort(port)) {
      void toastProvider.showToast('bottom', await languageProvider.getKeys('connection', 'badPortFormat'), FORM_TOAST_MS);
      return;
    }
    await storageProvider.setValue('url', `${address}:${port}`);
    await storageProvider.setValue('connected', true);
    await push('LoginPage');
  }

  async function onScanCallback(result: ConnectionFields): Promise<void> {
    setIp(result.ip);
    setPort(result.port);
  }

  return (
    <ion-content className="ion-padding">
      <div className="connect-page">
        <img className="connect-page__logo" src={logo} alt="Logo" />
        <h1 className="connect-page__title">{getPhrase('chooseMethod')}</h1>
        <p className="connect-page__subtitle">{getPhrase('completeDetails')}</p>
        <ion-list>
          <ion-item>
            <ion-input
              label={getPhrase('ip')}
              labelPlacement="stacked"
              type="url"
              inputmode="url"
              autocapitalize="off"
              autocorrect={false}
              value={ip}
              onionInput={(event) => setIp(event.detail.value ?? '')}
            />
          </ion-item>
          <ion-item>
            <ion-input
              label={getPhrase('port')}
              labelPlacement="stacked"
              inputmode="numeric"
              value={port}
              onionInput={(event) => setPort(event.detail.value ?? '')}
            />
          </ion-item>
        </ion-list>
        <ion-button expand="block" onClick={() => void connect()}>
          {getPhrase('associate')}
        </ion-button>
        <ion-button
          className="connect-page__scan"
          fill="clear"
          expand="block"
          onClick={() => void push('ScanPage', { callback: onScanCallback })}
        >
          {getPhrase('scanQrCode')}
        </ion-button>
      </div>
    </ion-content>
  );
}
