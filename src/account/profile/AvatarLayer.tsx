/*
 * Lays out the pictures of `screenModel.avatars` four to a row in a scrolling card and reports a
 * press as an index into that list. It holds no state and stores nothing itself: `onSelect`
 * receives the choice, and `onClose` follows at once so that the caller can take the card away.
 */
import { observer } from 'mobx-react-lite';
import { IsPad } from '../../platform/device';
import { screenModel } from '../../state/screenModel';
import { PrimaryColor } from '../../ui/palettes';
import { PressButton } from '../../ui/press';

export interface AvatarLayerProps {
  onSelect: (index: number) => void;
  onClose: () => void;
}

/** The avatar picker: rows of four pictures; a press chooses one and closes the card. */
export const AvatarLayer = observer(function AvatarLayer({ onSelect, onClose }: AvatarLayerProps) {
  const avatars = screenModel.avatars;
  // Rounded up so that a partly filled last row still appears: 10 pictures give 3 rows, and an
  // empty list gives none.
  const rows = Math.ceil(avatars.length / 4);
  return (
    <div data-testid="avatar-layer" style={{ background: 'white', borderRadius: IsPad ? 40 : 20, padding: 15, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 10 }}>改变头像</div>
      <div style={{ height: 2, width: 320, background: PrimaryColor.color1 }} />
      <div style={{ width: 320, height: 160, overflowY: 'auto' }}>
        {Array.from({ length: rows }, (_, r) => (
          <div key={r} role="row" style={{ display: 'flex' }}>
            {[0, 1, 2, 3].map((k) => {
              // Turns row and column back into a list position: row 2, column 1 is index 9, which
              // the label counts from one as 10.
              const index = 4 * r + k;
              // Undefined past the end of the list. The cell is still drawn, without a button, so
              // the pictures of a short last row keep their columns.
              const url = avatars[index];
              return (
                <div key={k} style={{ flex: 1, height: 60, margin: 10, borderRadius: 10, overflow: 'hidden', display: 'flex', justifyContent: 'center' }}>
                  {url && (
                    <PressButton
                      aria-label={`头像 ${index + 1}`}
                      onPress={() => {
                        onSelect(index);
                        onClose();
                      }}
                      style={{ width: 60, height: 60, padding: 0, border: 'none', background: 'none' }}
                    >
                      <img src={url} alt="" width={60} height={60} />
                    </PressButton>
                  )}
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
});
