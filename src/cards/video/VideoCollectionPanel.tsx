/*
 * Lists the set's videos over the player and passes presses to the shared screen state. The panel
 * stays mounted while closed, moved out by its own width, so the transform can animate both ways;
 * aria-hidden follows the same panelShown flag. switchTo gets the row's place in set.videos, the
 * same number that index is compared with to colour the current row.
 */
import { observer } from 'mobx-react-lite';
import { BackArrowIcon } from '../../ui/icons';
import { PrimaryColor } from '../../ui/palettes';
import { PressButton } from '../../ui/press';
import type { VideoScreenState } from './videoScreenState';

/** The set's videos by name, sliding in from the right; a press switches to one. */
export const VideoCollectionPanel = observer(function VideoCollectionPanel({ state }: { state: VideoScreenState }) {
  // Read during render so that the observer draws again when one of them changes.
  const { set, index, panelShown } = state;
  // There is nothing to list until the state has a set.
  if (!set) return null;
  return (
    <div
      role="dialog"
      aria-label="合集"
      aria-hidden={!panelShown}
      style={{ position: 'absolute', top: 0, right: 0, bottom: 0, width: 320, maxWidth: '100%', background: 'rgba(0,0,0,0.5)', transform: panelShown ? 'none' : 'translateX(100%)', transition: 'transform 200ms ease-out', zIndex: 3, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: 40, display: 'flex', alignItems: 'center', padding: '0 10px', color: 'white' }}>
        <span style={{ flex: 1 }}>{set.resource.name}</span>
        <PressButton aria-label="关闭合集" onPress={() => state.closePanel()} style={{ border: 'none', background: 'none', padding: 0 }}>
          <BackArrowIcon circleColor="transparent" arrowColor="white" width={30} height={30} />
        </PressButton>
      </div>
      <div style={{ overflowY: 'auto', flex: 1 }}>
        {set.videos.map((v, i) => (
          <PressButton
            key={v.id}
            onPress={() => state.switchTo(i)}
            style={{ display: 'block', width: '100%', height: 40, textAlign: 'left', padding: '0 12px', border: 'none', background: 'none', color: i === index ? PrimaryColor.color1 : 'white', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {v.name}
          </PressButton>
        ))}
      </div>
    </div>
  );
});
