// Ionic's copy of ion-icon (the one its own elements use) ships without a declaration file.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
