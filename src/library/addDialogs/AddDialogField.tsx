import { useId, type ReactNode, type Ref } from 'react';
import { AntiColor } from '../../ui/palettes';
import { PressButton } from '../../ui/press';
import { SelectFolderButton } from '../../ui/SelectFolderButton';

/** One labelled input of an add dialog, with its button at the right end. */
export function AddDialogField({
  label,
  value,
  onChange,
  readOnly = false,
  inputRef,
  end,
}: {
  label: string;
  value: string;
  onChange?: (text: string) => void;
  readOnly?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  end?: ReactNode;
}) {
  const id = useId();
  return (
    <div style={{ marginBottom: 10 }}>
      <label htmlFor={id} style={{ display: 'block', fontSize: 14, color: '#333', marginBottom: 4 }}>
        {label}
      </label>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, borderBottom: '1px solid lightgray' }}>
        <input
          id={id}
          ref={inputRef}
          value={value}
          readOnly={readOnly}
          onChange={onChange ? (e) => onChange(e.target.value) : undefined}
          style={{ flex: 1, minWidth: 0, height: 32, fontSize: 16, border: 'none', outline: 'none', background: 'transparent' }}
        />
        {end}
      </div>
    </div>
  );
}

/** The error line of an add dialog, in light pink, centred; it keeps its height when empty. */
export function AddDialogError({ text }: { text: string }) {
  return (
    <div role="alert" style={{ minHeight: 20, textAlign: 'center', color: AntiColor.color2, fontSize: 14, overflowWrap: 'anywhere' }}>
      {text}
    </div>
  );
}

/** The small round press area that holds an icon at a field's right end. */
export function FieldIconButton({ label, onPress, children }: { label: string; onPress: () => void; children: ReactNode }) {
  return (
    <PressButton
      aria-label={label}
      // Keeps the field focused, so a phone's keyboard does not close and reopen.
      onPointerDown={(e) => e.preventDefault()}
      onPress={onPress}
      style={{ width: 20, height: 20, padding: 0, border: 'none', background: 'none', flexShrink: 0, display: 'flex' }}
    >
      {children}
    </PressButton>
  );
}

/** The folder field of both add dialogs: a typed name, or one picked from the folder list. */
export function AddDialogFolderField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <AddDialogField
      label="所属文件夹(新名字就新建)"
      value={value}
      onChange={onChange}
      end={<SelectFolderButton height={20} padding={1} onSelect={(item) => onChange(item.display)} />}
    />
  );
}

/** An add dialog on a screen of its own (its route), centred, closed by going back. */
export function AddDialogScreen({ children }: { children: ReactNode }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </div>
  );
}
