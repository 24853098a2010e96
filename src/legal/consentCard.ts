import { closeApp } from '../platform/device';
import { navigation } from '../platform/navigation';
import { hideThenDelete, useLayer } from '../ui/useLayer';
import { AgreeLisenceLayer } from './AgreeLisenceLayer';
import { readConsent, storeConsent } from './consent';

/**
 * The consent card shown again from another screen, for the learner to read the legal texts and
 * answer once more: agreeing stores the consent, refusing stores the refusal and closes the app.
 * Yields the function that shows the card; it does nothing until the card's layer exists.
 */
export function useConsentCard(): () => Promise<void> {
  const layer = useLayer(AgreeLisenceLayer, 'fade');
  return async () => {
    if (!layer) return;
    await readConsent();
    layer.show({
      onAgree: async () => {
        await storeConsent(true);
        hideThenDelete(layer);
      },
      onDisAgree: async () => {
        await storeConsent(false);
        hideThenDelete(layer);
        closeApp();
      },
      navigation,
      thisLayer: layer,
    });
  };
}
