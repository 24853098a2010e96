/*
 * Draws the bar at the top of the home screen: the upload and download buttons, a pill with the
 * sync state and the profile button at the far right. It keeps no state of its own. Presses leave
 * through the four callbacks, while the pill's text is read from `screenModel` during the render,
 * inside `observer`, so that observable changes there can redraw the bar.
 */
import { observer } from 'mobx-react-lite';
import { screenModel, SyncStatus } from '../../state/screenModel';
import { getSyncInfo } from './homeSync';
import { HeaderBar } from '../../ui/HeaderView';
import { TipView } from '../../ui/TipView';
import { RoundButton } from '../../ui/TopBar';
import { PressButton } from '../../ui/press';

const ROUND_BUTTON_BACKGROUND = 'rgba(255, 255, 255, 0.25)';

/**
 * The arrow at the end points to the profile button, as the tip is placed to the left of it.
 */
export const PROFILE_HINT = '个人中心，可在这里关闭使用提示->';

/**
 * `as const` keeps 'round' a literal type; widened to string, it would not fit the SVG props it is
 * spread into.
 */
const line = { fill: 'none', stroke: 'white', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * SVG's y axis runs downward, so the up arrow has its tip at y 12 and the down arrow at y 20.
 */
function CloudPicture({ up }: { up: boolean }) {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden>
      <path d="M7 18 H6 A4 4 0 0 1 6 10 A6 6 0 0 1 17.5 8.5 A4.5 4.5 0 0 1 18 18 H17" {...line} />
      <path d={up ? 'M12 20 V12 M9 15 L12 12 L15 15' : 'M12 12 V20 M9 17 L12 20 L15 17'} {...line} />
    </svg>
  );
}

function ProfilePicture() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden>
      <circle cx={12} cy={8} r={4} {...line} />
      <path d="M4 21 A8 8 0 0 1 20 21" {...line} />
    </svg>
  );
}

export interface HomeHeaderProps {
  onUpload: () => void;
  onDownload: () => void;
  onSyncPillPress: () => void;
  onProfile: () => void;
}

/** The home header: upload and download, the sync state while there is one, the profile button. */
export const HomeHeader = observer(function HomeHeader({ onUpload, onDownload, onSyncPillPress, onProfile }: HomeHeaderProps) {
  // Read once, so the test for the pill and its text use the same status.
  const status = screenModel.getSyncStatus();
  return (
    <HeaderBar style={{ gap: 10, padding: '0 20px' }}>
      <RoundButton label="上传" background={ROUND_BUTTON_BACKGROUND} onPress={onUpload}>
        <CloudPicture up />
      </RoundButton>
      <RoundButton label="下载" background={ROUND_BUTTON_BACKGROUND} onPress={onDownload}>
        <CloudPicture up={false} />
      </RoundButton>
      {status !== SyncStatus.NOTHING && (
        <PressButton
          data-testid="sync-pill"
          onPress={onSyncPillPress}
          style={{
            height: 26,
            padding: '0 10px',
            border: 'none',
            borderRadius: 13,
            background: 'rgba(0, 0, 0, 0.15)',
            color: 'white',
            fontWeight: 700,
            whiteSpace: 'nowrap',
          }}
        >
          {getSyncInfo(status) + screenModel.getSyncProgress()}
        </PressButton>
      )}
      <div style={{ flex: 1 }} />
      <RoundButton label="个人中心" background={ROUND_BUTTON_BACKGROUND} onPress={onProfile}>
        <ProfilePicture />
        <TipView tip={PROFILE_HINT} position="left" />
      </RoundButton>
    </HeaderBar>
  );
});
