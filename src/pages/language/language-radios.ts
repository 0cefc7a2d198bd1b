// The language choice's elements, defined once the screen draws its choice: after "Siguiente" on
// the start page's copy the connection screen comes first, and its code does not wait for these.
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';

defineRadioGroup();
defineRadio();
