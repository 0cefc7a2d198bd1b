/*
 * Shows one stored picture in a modal, under a dark toolbar with a close button and a title. The
 * stored file name serves twice: escaped it forms the picture's address, and its last part stands
 * in for a blank title. That title is also the picture's alternative text.
 */
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { usePage } from '../../app/page-context.ts';
import { PlainText } from '../../components/plain-text/plain-text.tsx';
import { Icon } from '../../components/icon/icon.tsx';
import closeIcon from '../../assets/imgs/baseline_close_24_px.svg';
import './open-image-modal-page.css';
import { CLOSE } from '../../app/fixed-texts.ts';

// Registration happens once, when the module loads; without it the browser would treat the ion-
// tags as unknown, empty-behaved elements.
defineHeader();
defineToolbar();
defineTitle();
defineButtons();
defineButton();
defineContent();

/** The address of a stored picture in the central's gallery; each part of its name is escaped. */
export function galleryAddress(baseUrl: string, file: string): string {
  // Splitting before escaping keeps the slashes as path separators: "a b/c#1.jpg" becomes
  // "/gallery/a%20b/c%231.jpg". Escaping the whole name would turn "/" into "%2F". The base
  // address should not end in "/", or the slash is doubled.
  return baseUrl + '/gallery/' + file.split('/').map(encodeURIComponent).join('/');
}

/** A stored picture full screen. */
export default function OpenImageModalPage() {
  const { params, dismissModal } = usePage<'OpenImageModalPage'>();
  // A title of spaces counts as blank, so the file "x/12/a.jpg" is then shown as "a.jpg". Without
  // a "/" lastIndexOf gives -1, and slice(0) keeps the whole name.
  const { baseUrl, file } = params;
  // What the picture shows; its stored name when the record has no name.
  const title = params.title.trim() === '' ? file.slice(file.lastIndexOf('/') + 1) : params.title;

  return (
    <>
      <ion-header>
        <ion-toolbar color="dark">
          <ion-buttons slot="start">
            <ion-button aria-label={CLOSE} onClick={() => void dismissModal()}>
              <Icon src={closeIcon} />
            </ion-button>
          </ion-buttons>
          <ion-title>
            <PlainText>{title}</PlainText>
          </ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div className="open-image-modal__frame">
          <img className="open-image-modal__picture" src={galleryAddress(baseUrl, file)} alt={title} />
        </div>
      </ion-content>
    </>
  );
}
