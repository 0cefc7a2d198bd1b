/**
 * Defines an overlay element the first time it is used, so its code is loaded then and not with
 * the first screen.
 */
export const defineLoading = once(async () => (await import('@ionic/core/components/ion-loading.js')).defineCustomElement());
export const defineToast = once(async () => (await import('@ionic/core/components/ion-toast.js')).defineCustomElement());
export const defineAlert = once(async () => (await import('@ionic/core/components/ion-alert.js')).defineCustomElement());
export const defineActionSheet = once(async () => (await import('@ionic/core/components/ion-action-sheet.js')).defineCustomElement());

function once(define: () => Promise<void>): () => Promise<void> {
  let defined: Promise<void> | null = null;
  return () => {
    defined ??= define().catch((error: unknown) => {
      defined = null;
      throw error;
    });
    return defined;
  };
}
