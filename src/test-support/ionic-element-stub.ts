// Unit tests render Ionic's tags as plain unknown elements: Ionic's own rendering needs a real
// browser (the end-to-end tests run it in Chromium), and in a simulated DOM it moves slotted text.
export function defineCustomElement(): void {}
