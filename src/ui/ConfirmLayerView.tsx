import { callSafely } from './callSafely';
import { DialogCard } from './DialogCard';

export interface ConfirmLayerViewProps {
  title: string;
  /** The right button; not waited for. */
  onYes: () => unknown;
  /** Called after either button. */
  onClose: () => void;
  /** The left button. */
  onNo?: () => unknown;
  yesText?: string;
  noText?: string;
}

/** A confirmation card: the question as its title and the buttons [noText, yesText]. */
export function ConfirmLayerView({ title, onYes, onClose, onNo, yesText, noText }: ConfirmLayerViewProps) {
  return (
    <DialogCard
      title={title}
      buttons={[
        {
          text: noText || '取消',
          onPress: () => {
            callSafely('confirmation "no"', onNo);
            onClose();
          },
        },
        {
          text: yesText || '确定',
          onPress: () => {
            callSafely('confirmation "yes"', onYes);
            onClose();
          },
        },
      ]}
    />
  );
}
