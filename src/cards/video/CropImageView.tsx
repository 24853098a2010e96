/*
 * Lets the user pick a part of a captured video frame and opens the card editor on it. An effect
 * reads the frame's size first and its object URL second; the size alone fixes the display box, so
 * the rectangle can appear before the picture. ResizableRect reports in display units into a ref,
 * and confirming converts that report to picture pixels, writes the crop to a file and passes its
 * path to the editor route. Size, display box and report must all exist before a crop can start.
 */
import { useEffect, useRef, useState } from 'react';
import { screenWindow } from '../../platform/device';
import { navigation, useRoute } from '../../platform/navigation';
import { screenModel } from '../../state/screenModel';
import { screenViewModel } from '../../state/screenViewModel';
import { AddIcon } from '../../ui/boxIcons';
import { BackArrowIcon } from '../../ui/icons';
import { PrimaryColor } from '../../ui/palettes';
import { cropImageViewModel, newNoteEditorParams } from './cropImageViewModel';
import { CropTaskType, type CropImageViewParams } from './cropTask';
import { ResizableRect, type RectReport } from './ResizableRect';
import { rectToPixels } from './resizableRectCells';
import { log } from '../../platform/log';
import { PressButton } from '../../ui/press';

export { CropTaskType };

const roundButton = { position: 'absolute', right: 30, width: 50, height: 50, borderRadius: 25, border: 'none', padding: 0, background: PrimaryColor.color4, boxShadow: '0 2px 4px rgba(0,0,0,0.4)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 2 } as const;

/** A captured frame under a movable, resizable rectangle; confirming crops it into a new card. */
export function CropImageView() {
  const { params } = useRoute<CropImageViewParams>();
  const [picture, setPicture] = useState<{ width: number; height: number } | null>(null);
  // A ref, not state: nothing drawn here depends on the report, so a finished drag need not render
  // this screen again. It stays null until ResizableRect is mounted and has reported once.
  const rect = useRef<RectReport | null>(null);
  // Set while a crop runs, so a second press cannot write a second file or navigate twice. A ref
  // changes at once, where state would still read false in a handler from the same render.
  const confirming = useRef(false);
  const [src, setSrc] = useState<string | null>(null);

  useEffect(() => {
    if (!params.imageUri) return;
    let live = true;
    let url: string | undefined;
    const imageUri = params.imageUri;
    cropImageViewModel
      .pictureSize(imageUri)
      .then(async (size) => {
        // The screen may have closed, or imageUri changed, while the frame was decoded.
        if (!live) return;
        setPicture(size);
        url = await cropImageViewModel.pictureUrl(imageUri);
        if (live) setSrc(url);
      })
      .catch((e: unknown) => log.error('captured frame not read:', e));
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [params.imageUri]);

  // Full window width, or 80 percent of it in landscape; the height then keeps the picture's
  // ratio. In a landscape window 1000 wide, a 1600 by 900 frame shows at 800 by 450.
  const displayWidth = screenModel.getOrientation() === 'LANDSCAPE' ? 0.8 * screenWindow.width : screenWindow.width;
  const display = picture ? { width: displayWidth, height: (displayWidth * picture.height) / picture.width } : null;

  const confirm = async () => {
    const r = rect.current;
    if (!r || !picture || !display || !params.imageUri || confirming.current) return;
    confirming.current = true;
    try {
      const crop = rectToPixels(r, picture, display);
      const path = await cropImageViewModel.cropToFile(params.imageUri, crop);
      if (params.taskType === CropTaskType.AddNewNoteFromVideo) {
        navigation.navigate('CardEditorView', { ...newNoteEditorParams(path, crop, params.resourceId) });
      }
    } catch (e) {
      log.failure('crop', e);
      screenViewModel.showTip('裁剪失败', 2000, 100, 'red');
    } finally {
      // Runs after a failure too, so the user can press again.
      confirming.current = false;
    }
  };

  return (
    <div data-testid="crop-view" style={{ height: '100%', background: '#100C2A', display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative' }}>
      {display && (
        <div style={{ position: 'relative', width: display.width, height: display.height }}>
          {src && <img src={src} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', userSelect: 'none' }} />}
          <ResizableRect
            initX={0.1 * display.width}
            initY={0.1 * display.height}
            initW={0.8 * display.width}
            initH={0.8 * display.height}
            maxW={display.width}
            maxH={display.height}
            onChange={(r) => {
              rect.current = r;
            }}
          />
        </div>
      )}
      <PressButton aria-label="确认裁剪" onPress={confirm} style={{ ...roundButton, bottom: 30 }}>
        <AddIcon edgeRatio={9} lineRatio={1} iconColor="white" style={{ width: 15, height: 15 }} />
      </PressButton>
      <PressButton aria-label="返回" onPress={() => navigation.goBack()} style={{ ...roundButton, top: 30 }}>
        <BackArrowIcon circleColor={PrimaryColor.color4} arrowColor="white" width={30} height={30} />
      </PressButton>
    </div>
  );
}
