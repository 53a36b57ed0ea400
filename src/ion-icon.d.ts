// Ionic's own build of the icon element, on the Stencil runtime that Ionic's elements share, ships
// without types.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
