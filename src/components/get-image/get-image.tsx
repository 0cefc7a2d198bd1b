import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { usePage } from '../../app/page-context.ts';
import { useElementPhrases } from '../../app/use-element-phrases.ts';
import { PlainText } from '../plain-text/plain-text.tsx';
import { Icon } from '../icon/icon.tsx';
import { openCamera, openImagePicker } from './picture-sources.ts';
import attachIcon from '../../assets/imgs/baseline_attach_file_24_px.svg';
import './get-image.css';

defineButton();

interface GetImageProps {
  /** The local path of the chosen picture; not called when the user cancels. */
  onImageSelected: (path: string) => void;
  /** While an attach runs, a second one cannot start. */
  disabled?: boolean;
}

/** "Attach image": a photo from the camera or a picture from the gallery. */
export function GetImage({ onImageSelected, disabled = false }: GetImageProps) {
  const { services } = usePage();
  const { actionSheets, pictures } = services.platform;
  const getPhrase = useElementPhrases('imagePicker');

  async function choose(open: typeof openCamera) {
    const path = await open(pictures);
    if (path !== '') onImageSelected(path);
  }

  function showSources() {
    void actionSheets.show({
      title: getPhrase('attachImage'),
      buttons: [
        { text: getPhrase('fromGallery'), handler: () => void choose(openImagePicker) },
        { text: getPhrase('takePhoto'), handler: () => void choose(openCamera) },
      ],
    });
  }

  return (
    <ion-button className="picture-button" expand="full" fill="clear" color="primary" disabled={disabled} onClick={showSources}>
      <Icon className="picture-button__icon" src={attachIcon} />
      <PlainText>{getPhrase('attachImage')}</PlainText>
    </ion-button>
  );
}
