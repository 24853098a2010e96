import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { IsPad } from '../../platform/device';
import { navigation, useRoute } from '../../platform/navigation';
import { pickVideos } from '../../platform/picker';
import { screenModel } from '../../state/screenModel';
import { screenViewModel } from '../../state/screenViewModel';
import { AddIcon } from '../../ui/boxIcons';
import { BackArrowIcon, ClearIcon } from '../../ui/icons';
import { PrimaryColor } from '../../ui/palettes';
import { SelectFolderButton } from '../../ui/SelectFolderButton';
import { TopBar, TopBarTitle } from '../../ui/TopBar';
import { NO_PICTURE_TIP } from './videoViewModel';
import {
  admissionTip,
  deleteStoredVideo,
  loadVideoSet,
  pickedOrigin,
  saveVideoSet,
  TIP_COPY_FAILED,
  videoAdmission,
  type VideoEntry,
} from './videoSetEditViewModel';
import { log } from '../../platform/log';
import { PressButton } from '../../ui/press';

export interface VideoSetEditViewParams {
  /** True: a new set, and the picker opens at once. False: edit the set `resourceId`. */
  shouldPickInit?: boolean;
  initFolderName?: string;
  initSetName?: string;
  resourceId?: string;
}

const roundButton = (background: string): CSSProperties => ({
  width: 30,
  height: 30,
  borderRadius: 15,
  border: 'none',
  padding: 0,
  background,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
});

function ArrowUp({ color, down = false }: { color: string; down?: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width={18} height={18} style={down ? { transform: 'rotate(180deg)' } : undefined} aria-hidden>
      <path d="M12 19 V6 M6 11 L12 5 L18 11" stroke={color} strokeWidth={2.6} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function TrashIcon({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden>
      <path d="M5 7 H19 M9 7 V5 H15 V7 M7 7 L8 19 H16 L17 7" stroke={color} strokeWidth={2.2} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function SaveIcon() {
  return (
    <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden>
      <path d="M5 12.5 L10 17 L19 7" stroke="white" strokeWidth={2.8} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function Field({ label, value, onChange, children }: { label: string; value: string; onChange(v: string): void; children: ReactNode }) {
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '14px 20px 0', borderBottom: '1px solid lightgrey', paddingBottom: 4 }}>
      <span style={{ color: 'black', flexShrink: 0 }}>{label}</span>
      <input value={value} onChange={(e) => onChange(e.target.value)} aria-label={label} style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', fontSize: 16, background: 'transparent' }} />
      {children}
    </label>
  );
}

/** Picked files as list entries; files the picker could not copy are left out (and logged). */
function entriesOf(files: { name: string; size: number; lastModified: number; fileCopyUri: string | null }[]): VideoEntry[] {
  const entries: VideoEntry[] = [];
  for (const f of files) {
    if (f.fileCopyUri) entries.push({ name: f.name, path: f.fileCopyUri, originPath: pickedOrigin(f) });
    else log.error('picked video not copied:', f.name);
  }
  return entries;
}

interface CopyState {
  index: number;
  count: number;
  fraction: number;
}

/** Creates a video set from picked files, or edits one: folder, name and the list of videos. */
export function VideoSetEditView() {
  const { params } = useRoute<VideoSetEditViewParams>();
  const { shouldPickInit = false, initFolderName = '', initSetName = '' } = params;
  const [folderName, setFolderName] = useState(initFolderName);
  const [setName, setSetName] = useState(initSetName);
  const [entries, setEntries] = useState<VideoEntry[]>([]);
  const stored = useRef<VideoEntry[]>([]);
  /** The set's id: the edited one, or the one a failed save of this visit already wrote. */
  const resourceId = useRef<string | undefined>(params.resourceId);
  const [picking, setPicking] = useState(false);
  const [copying, setCopying] = useState<CopyState | null>(null);
  const saving = useRef(false);
  const listRef = useRef<HTMLDivElement>(null);
  const pickedInit = useRef(false);

  const pick = (then: (picked: VideoEntry[]) => void) => {
    setPicking(true);
    const admission = videoAdmission();
    pickVideos(admission.admit)
      .then((outcome) => {
        if (outcome.status !== 'picked') {
          log.info('video pick cancelled');
          return;
        }
        const tip = admissionTip(outcome.refused ?? [], admission.unchecked, NO_PICTURE_TIP);
        if (tip) screenViewModel.showTip(tip, 3000, 100, 'red');
        then(entriesOf(outcome.files));
      })
      .catch((e: unknown) => log.failure('video pick', e))
      .finally(() => setPicking(false));
  };

  useEffect(() => {
    if (shouldPickInit) {
      // A picker opens only inside a user's press: the menu's press is still under way now.
      if (pickedInit.current) return;
      pickedInit.current = true;
      pick((picked) => setEntries(picked));
      return;
    }
    if (!params.resourceId) return;
    let live = true;
    loadVideoSet(params.resourceId)
      .then((set) => {
        if (!live || !set.resource) return;
        setSetName(set.setName);
        setFolderName(set.folderName);
        setEntries(set.entries);
        stored.current = set.entries;
      })
      .catch((e: unknown) => log.error('video set not read:', e));
    return () => {
      live = false;
    };
    // Opened once per visit.
  }, []);

  const move = (index: number, by: -1 | 1) => {
    const to = index + by;
    if (to < 0 || to >= entries.length) return;
    const next = [...entries];
    [next[index], next[to]] = [next[to], next[index]];
    setEntries(next);
    const list = listRef.current;
    list?.scrollTo({ top: list.scrollTop + 50 * by, behavior: 'smooth' });
  };

  const remove = (index: number) => {
    const entry = entries[index];
    if (!entry) return;
    setEntries(entries.filter((_, i) => i !== index));
    if (entry.videoId && stored.current.some((e) => e.videoId === entry.videoId)) {
      stored.current = stored.current.filter((e) => e.videoId !== entry.videoId);
      deleteStoredVideo(entry.videoId);
    }
  };

  const save = async () => {
    if (saving.current) {
      screenViewModel.showTip('正在保存视频', 2000, -100, 'red');
      return;
    }
    saving.current = true;
    let done = false;
    try {
      const outcome = await saveVideoSet({
        folderName,
        setName,
        resourceId: resourceId.current,
        entries,
        storedEntries: stored.current,
        // A large file passes in thousands of chunks: redraw only when the shown percent moves.
        onCopy: (index, count, copied, total) => {
          const fraction = total > 0 ? Math.floor((copied / total) * 100) / 100 : 1;
          setCopying((c) => (c && c.index === index && c.fraction === fraction ? c : { index, count, fraction }));
        },
      });
      if (outcome.kind === 'refused') {
        screenViewModel.showTip(outcome.tip, 2000, 100, 'pink');
        return;
      }
      resourceId.current = outcome.resourceId;
      screenModel.refreshDaoTrigger();
      if (outcome.kind === 'copyFailed') {
        // What was copied is stored: a retry adds only the rest, to the same set.
        stored.current = outcome.stored;
        const byOrigin = new Map(outcome.stored.map((e) => [e.originPath, e]));
        setEntries((list) => list.map((e) => byOrigin.get(e.originPath) ?? e));
        screenViewModel.showTip(TIP_COPY_FAILED, 3000, 100, 'red');
        return;
      }
      done = true;
      navigation.goBack();
    } catch (e) {
      log.error('video set not saved:', e);
      screenViewModel.showTip(TIP_COPY_FAILED, 3000, 100, 'red');
    } finally {
      setCopying(null);
      if (!done) saving.current = false;
    }
  };

  const side = IsPad ? 40 : 20;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'white' }}>
      <TopBar background={PrimaryColor.color1} style={{ padding: `0 ${side}px`, borderBottomLeftRadius: side, borderBottomRightRadius: side }}>
        <PressButton aria-label="返回" onPress={() => navigation.goBack()} style={roundButton(PrimaryColor.color3)}>
          <BackArrowIcon circleColor={PrimaryColor.color3} arrowColor="white" width={30} height={30} />
        </PressButton>
        <TopBarTitle style={{ fontWeight: 800 }}>添加视频合辑</TopBarTitle>
        <PressButton aria-label="保存" onPress={save} style={roundButton(PrimaryColor.color3)}>
          <SaveIcon />
        </PressButton>
      </TopBar>
      <Field label="所属文件夹" value={folderName} onChange={setFolderName}>
        <SelectFolderButton height={20} padding={1} onSelect={(item) => setFolderName(item.display)} />
      </Field>
      <Field label="合辑名字" value={setName} onChange={setSetName}>
        <PressButton aria-label="清空合辑名字" onPress={() => setSetName('')} style={{ border: 'none', background: 'none', padding: 0, width: 22, height: 22 }}>
          <ClearIcon width={22} height={22} />
        </PressButton>
      </Field>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', margin: '16px 20px 8px' }}>
        <span style={{ fontWeight: 800, color: 'black' }}>视频列表</span>
        <PressButton
          aria-label="添加视频"
          onPress={() => pick((picked) => setEntries((list) => [...list, ...picked]))}
          style={roundButton('lightgrey')}
        >
          <AddIcon edgeRatio={9} lineRatio={1} iconColor="white" style={{ width: 14, height: 14 }} />
        </PressButton>
      </div>
      <div
        style={{ flex: 1, minHeight: 0, margin: '0 20px 20px', border: '0.5px solid lightgrey', borderRadius: 20, padding: 10, display: 'flex', flexDirection: 'column' }}
      >
        {picking ? (
          <div style={{ margin: 'auto' }}>正在解析视频...</div>
        ) : copying ? (
          <div style={{ margin: 'auto', width: '80%', textAlign: 'center' }}>
            <div>正在导入视频...</div>
            <div style={{ fontSize: 12, color: 'grey', margin: '6px 0' }}>
              {copying.index + 1}/{copying.count} · {Math.floor(copying.fraction * 100)}%
            </div>
            <div
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.floor(copying.fraction * 100)}
              style={{ height: 6, borderRadius: 3, background: PrimaryColor.color0, overflow: 'hidden' }}
            >
              <div style={{ height: '100%', width: `${copying.fraction * 100}%`, background: PrimaryColor.color4 }} />
            </div>
          </div>
        ) : (
          <div ref={listRef} style={{ overflowY: 'auto', flex: 1 }} data-testid="video-list">
            {entries.map((entry, index) => (
              <div
                key={entry.originPath + ':' + index}
                data-testid="video-entry"
                style={{ height: 40, display: 'flex', alignItems: 'center', background: PrimaryColor.color1, borderRadius: 10, marginBottom: 10 }}
              >
                <span style={{ width: 20, textAlign: 'center', flexShrink: 0 }}>{index + 1}</span>
                <span
                  style={{ flex: 1, minWidth: 0, fontSize: 13, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', wordBreak: 'break-all' }}
                >
                  {entry.name}
                </span>
                {(
                  [
                    ['上移', () => move(index, -1), <ArrowUp key="u" color="white" />],
                    ['下移', () => move(index, 1), <ArrowUp key="d" color="white" down />],
                    ['删除', () => remove(index), <TrashIcon key="x" color="pink" />],
                  ] as const
                ).map(([label, onPress, icon]) => (
                  <span key={label} style={{ width: 40, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
                    <PressButton aria-label={label} onPress={onPress} style={roundButton(PrimaryColor.color3)}>
                      {icon}
                    </PressButton>
                  </span>
                ))}
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
