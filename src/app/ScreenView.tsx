import { useEffect } from 'react';
import { LayerHost } from '../platform/layers';
import type { RootOptions } from 'react-dom/client';
import { log } from '../platform/log';
import { navigation, StackNavigator } from '../platform/navigation';
import { screenViewModel } from '../state/screenViewModel';
import { HeaderView } from '../ui/HeaderView';
import { TipOverlay, WaitingOverlay } from './overlays';
import { afterHomeSettles } from './appIdle';
import { startImageLoading } from './startup';

/**
 * Inline styles cannot declare keyframes, so they are defined here under page-wide names.
 */
const GLOBAL_CSS = `
@keyframes vd-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes vd-swing { from { transform: translateX(50px); } to { transform: translateX(-50px); } }
`;

/** The pictures begin to load once the home screen is up and quiet: their decoding stays out of the start. */
const PICTURES_AFTER_QUIET_MS = 100;

export const SCREEN_FAILED_TIP = '页面出错了，请返回';

/** A screen that failed while drawing (the navigation has logged it): the learner is told, and can go back. */
function tellScreenFailed(): void {
  screenViewModel.showTip(SCREEN_FAILED_TIP, 3000, -100, 'red');
}

/** What stands in a failed screen's place: its header with the back button. */
function FailedScreen() {
  return <HeaderView title="" navigation={navigation} />;
}

/**
 * The React root's error reports go through the redacting log as well: a screen's boundary has
 * logged what it caught already; what escapes every boundary is logged once.
 */
export const ROOT_ERROR_OPTIONS: RootOptions = {
  onCaughtError: () => undefined,
  onUncaughtError: (error) => log.failure('drawing the app', error),
  onRecoverableError: (error) => log.warn('drawing recovered from:', error),
};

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
          <StackNavigator onScreenError={tellScreenFailed} FailedScreen={FailedScreen} />
        </LayerHost>
        <TipOverlay />
        <WaitingOverlay />
      </div>
    </div>
  );
}
