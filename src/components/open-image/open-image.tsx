import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { usePage } from '../../app/page-context.ts';
import { useElementPhrases } from '../../app/use-element-phrases.ts';
import { PlainText } from '../plain-text/plain-text.tsx';
import { Icon } from '../icon/icon.tsx';
import imageIcon from '../../assets/imgs/baseline_image_24_px.svg';
import '../get-image/get-image.css';

defineButton();

/** "View image": the stored picture full screen, from the central's gallery, titled with what it shows (the account, zone or user it belongs to). */
export function OpenImage({ file, title }: { file: string; title: string }) {
  const { services, presentModal } = usePage();
  const getPhrase = useElementPhrases('imagePicker');

  async function open() {
    const baseUrl = await services.storageProvider.getValue('url');
    if (baseUrl) await presentModal('OpenImageModalPage', { baseUrl, file, title });
  }

  return (
    <ion-button className="picture-button" expand="full" fill="clear" color="primary" onClick={() => void open()}>
      <Icon className="picture-button__icon" src={imageIcon} />
      <PlainText>{getPhrase('viewImage')}</PlainText>
    </ion-button>
  );
}
