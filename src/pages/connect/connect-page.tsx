/*
 * Lets the user type or scan a server's address and port, then stores the checked pair as one
 * "url" and moves on to the login page. The two text states are the meeting point: typing, the
 * scan result, the stored server and the start page's copy all write into them, and the view draws
 * from them. An early tap on the copy is replayed through the same connect and scan that this
 * screen's own buttons use, but not before the phrases have arrived and the content is rendered.
 */
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { usePage, usePageLifecycle } from '../../app/page-context.ts';
import { usePhrases } from '../../app/use-phrases.ts';
import { earlyInput, removeCopy, whenRendered } from '../../app/first-screen.ts';
import { isValidAddress, isValidPort, storedConnection } from './connection-rules.ts';
import { ConnectView } from './connect-view.tsx';
import type { ConnectionFields } from '../../records/connection-fields.ts';
import logo from '../../assets/imgs/logo.png';
import './connect-page.css';

// Runs once when the module loads, so the Ionic tags are registered before the page first draws.
// Ionic skips a tag that is already registered, so several pages can do this.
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
  const content = useRef<HTMLIonContentElement>(null);
  const ipInput = useRef<HTMLIonInputElement>(null);
  const portInput = useRef<HTMLIonInputElement>(null);
  // One phrase stands for the whole section: while it is still the empty string, the texts count
  // as not loaded and the takeover below waits.
  const textsShown = getPhrase('associate') !== '';

  // The stored server shows again (after a failed login, say), so nothing has to be typed anew.
  usePageLifecycle({ loaded: () => void showStoredConnection() });

  async function showStoredConnection() {
    const stored = storedConnection(await services.storageProvider.getValue('url'));
    if (stored === null) return;
    setIp((typed) => (typed === '' ? stored.ip : typed));
    setPort((typed) => (typed === '' ? stored.port : typed));
  }

  // The start page's copy of this screen stays in front until this one is drawn with its texts;
  // what was typed and tapped on it carries over.
  useEffect(() => {
    if (textsShown && earlyInput().next) void takeOverCopy();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [textsShown]);

  async function takeOverCopy() {
    if (content.current) await whenRendered(content.current);
    // Read again after the wait, so that what was typed or tapped on the copy meanwhile still
    // counts.
    const early = earlyInput();
    const typed = { ip: early.ip ?? ip, port: early.port ?? port };
    // Draws the carried-over values at once. With an ordinary update the copy could go while the
    // fields behind it are still empty.
    flushSync(() => {
      setIp(typed.ip);
      setPort(typed.port);
    });
    removeCopy();
    if (early.focused) void (early.focused === 'ip' ? ipInput : portInput).current?.setFocus();
    // The values are passed along because this closure still holds the ip and port of the render
    // it started in, not the ones just set.
    if (early.action === 'connect') await connect(typed);
    if (early.action === 'scan') await scan();
  }

  async function connect(typed = { ip, port }) {
    const { storageProvider, toastProvider, languageProvider } = services;
    const address = typed.ip.toLowerCase();
    if (!isValidAddress(address)) {
      void toastProvider.showToast('bottom', await languageProvider.getKeys('connection', 'badIpFormat'), FORM_TOAST_MS);
      return;
    }
    if (!isValidPort(typed.port)) {
      void toastProvider.showToast('bottom', await languageProvider.getKeys('connection', 'badPortFormat'), FORM_TOAST_MS);
      return;
    }
    // Both values are written before the move: the login comes next, and a stored "connected"
    // makes the language screen skip to it on a later start.
    await storageProvider.setValue('url', `${address}:${typed.port}`);
    await storageProvider.setValue('connected', true);
    await push('LoginPage');
  }

  async function onScanCallback(result: ConnectionFields): Promise<void> {
    setIp(result.ip);
    setPort(result.port);
  }

  // The scan result only fills the fields; the user still has to connect, so a scanned address
  // goes through the same checks as a typed one.
  const scan = () => push('ScanPage', { callback: onScanCallback });

  return (
    <ConnectView
      contentRef={content}
      ipRef={ipInput}
      portRef={portInput}
      logoSrc={logo}
      phrase={getPhrase}
      ip={ip}
      port={port}
      onIp={setIp}
      onPort={setPort}
      onConnect={() => void connect()}
      onScan={() => void scan()}
    />
  );
}
