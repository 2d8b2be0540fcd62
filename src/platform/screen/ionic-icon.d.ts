// Ionic's own copy of the icon element (the one its components use); the package ships no types for it.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
