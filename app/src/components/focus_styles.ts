/** Phones draw the focus ring per control (`useFocusRing`); nothing to install. */
export function installFocusStyles(): void {}
