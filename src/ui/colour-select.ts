// The colour select and its choosers are the heaviest Ionic parts of the screens that show them and
// are first needed on a tap: they load beside the screen, and a select already drawn upgrades in
// place once they are there.
export function defineColourSelectLater(): void {
  void Promise.all([
    import('@ionic/core/components/ion-select.js'),
    import('@ionic/core/components/ion-select-option.js'),
  ]).then(
    ([select, option]) => {
      select.defineCustomElement();
      option.defineCustomElement();
    },
    () => undefined,
  );
}
