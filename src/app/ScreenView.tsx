import { useEffect } from 'react';
import { LayerHost } from '../platform/layers';
import { StackNavigator } from '../platform/navigation';
import { TipOverlay, WaitingOverlay } from './overlays';
import { afterHomeSettles } from './appIdle';
import { startImageLoading } from './startup';

const GLOBAL_CSS = `
@keyframes vd-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes vd-swing { from { transform: translateX(50px); } to { transform: translateX(-50px); } }
`;

/** The pictures begin to load once the home screen is up and quiet: their decoding stays out of the start. */
const PICTURES_AFTER_QUIET_MS = 100;

/** The root screen: safe-area root, the stack of screens, the layer host, then the two overlays. */
export function ScreenView() {
  useEffect(() => void afterHomeSettles(PICTURES_AFTER_QUIET_MS).then(startImageLoading), []);
  return (
    <div
      className="vd-safe-root"
      style={{
        position: 'absolute',
        inset: 0,
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        overscrollBehavior: 'none',
      }}
    >
      <style>{GLOBAL_CSS}</style>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <LayerHost>
          <StackNavigator />
        </LayerHost>
        <TipOverlay />
        <WaitingOverlay />
      </div>
    </div>
  );
}
