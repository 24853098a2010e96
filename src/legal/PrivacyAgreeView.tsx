import { useEffect, useRef, useState } from 'react';
import { closeApp } from '../platform/device';
import { navigation, useFocusEffect } from '../platform/navigation';
import { PrimaryColor } from '../ui/palettes';
import { hideThenDelete, useLayer, type Layer } from '../ui/useLayer';
import { AgreeLisenceLayer, type AgreeLisenceLayerProps } from './AgreeLisenceLayer';
import { readConsent, storeConsent } from './consent';
import { log } from '../platform/log';

export const CONSENT_ROUTE = 'PrivacyAgreeView';

/** A tap beside the consent card does nothing: the card can only be answered. */
const ignoreShadePress = () => {};

/**
 * The first route: the product name, and the consent card until the current user has agreed.
 * Agreement replaces this screen by the home screen; refusal closes the app, or, where the
 * browser keeps the tab open, leaves an empty screen with nothing to press.
 */
export function PrivacyAgreeView() {
  const layer = useLayer(AgreeLisenceLayer, 'fade', ignoreShadePress);
  const [closed, setClosed] = useState(false);
  const refused = useRef(false);

  const goHome = () => {
    // A check that ends after this screen has left the stack must not replace another screen.
    if (navigation.getCurrentRoute()?.name === CONSENT_ROUTE) navigation.replace('HomeView');
  };

  const onAgree = (thisLayer: Layer<AgreeLisenceLayerProps>) => async () => {
    try {
      await storeConsent(true);
    } catch (e) {
      log.error('consent could not be stored:', e);
      return;
    }
    hideThenDelete(thisLayer);
    goHome();
  };

  const onDisAgree = (thisLayer: Layer<AgreeLisenceLayerProps>) => async () => {
    try {
      await storeConsent(false);
    } catch (e) {
      log.error('refusal could not be stored:', e);
    }
    refused.current = true;
    hideThenDelete(thisLayer);
    if (!closeApp()) setClosed(true);
  };

  /** Runs begun before the layer exists cannot show the card; the run once it exists does. */
  const checkAgree = async (consentLayer: Layer<AgreeLisenceLayerProps> | undefined) => {
    if (refused.current) return;
    let agreed: boolean;
    try {
      agreed = await readConsent();
    } catch (e) {
      log.error('consent could not be read:', e);
      return;
    }
    if (refused.current) return;
    if (agreed) {
      goHome();
    } else if (consentLayer && navigation.getCurrentRoute()?.name === CONSENT_ROUTE) {
      consentLayer.show({
        onAgree: onAgree(consentLayer),
        onDisAgree: onDisAgree(consentLayer),
        navigation,
        thisLayer: consentLayer,
      });
    }
  };

  // On the first draw and each time this screen becomes the focused route again.
  useFocusEffect(() => {
    void checkAgree(layer);
  });
  // Once the layer exists.
  useEffect(() => {
    if (layer) void checkAgree(layer);
    // Only the arrival of the layer handle starts this run.
  }, [layer]);

  if (closed) return <div data-testid="app-closed" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ color: PrimaryColor.color1, fontWeight: 800, fontSize: 28 }}>Verdalune</div>
    </div>
  );
}
