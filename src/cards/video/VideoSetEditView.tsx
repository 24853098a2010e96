/*
 * Shows the form for a video set and leaves the data work to VideoSetEditScreenState. Field edits,
 * picks, moves, removals and saving go to that state, and the observer draws the result. The lower
 * box shows one of three things: a parsing note while picking, otherwise the progress while
 * copying, otherwise the list of entries.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { IsPad } from '../../platform/device';
import { navigation, useRoute } from '../../platform/navigation';
import { AddIcon } from '../../ui/boxIcons';
import { BackArrowIcon, ClearIcon } from '../../ui/icons';
import { PrimaryColor } from '../../ui/palettes';
import { PressButton } from '../../ui/press';
import { SelectFolderButton } from '../../ui/SelectFolderButton';
import { TopBar, TopBarTitle } from '../../ui/TopBar';
import { CopyProgressPanel, Field, roundButton, SaveIcon, VideoEntryRow } from './videoSetEditParts';
import { VideoSetEditScreenState, type VideoSetEditParams } from './videoSetEditScreenState';

/**
 * The route takes what the state's constructor takes, so the params pass through unchanged.
 */
export type VideoSetEditViewParams = VideoSetEditParams;

/** Creates a video set from picked files, or edits one: folder, name and the list of videos. */
export const VideoSetEditView = observer(function VideoSetEditView() {
  const { params } = useRoute<VideoSetEditViewParams>();
  // Made once, from the params of the first render, so that typed names and list changes survive
  // later renders.
  const [state] = useState(() => new VideoSetEditScreenState(params));
  // Null while the parsing note or the copy progress takes the list's place, hence the optional
  // call in move.
  const listRef = useRef<HTMLDivElement>(null);
  // Opened once per visit.
  useEffect(() => state.start(), [state]);

  // Moves an entry one place up or down and scrolls the list along with it. Row keys join
  // originPath and index, so one file may be listed twice, and a row that changes place is mounted
  // anew.
  const move = (index: number, by: -1 | 1) => {
    // A move the state turned down must not scroll the list.
    if (!state.move(index, by)) return;
    const list = listRef.current;
    // Scrolls 50 pixels the same way as the entry: from scrollTop 200, a move up leads to 150. The
    // browser stops at the list's ends.
    list?.scrollTo({ top: list.scrollTop + 50 * by, behavior: 'smooth' });
  };

  // One number serves as the bar's side padding and its lower corner radius, so both grow together
  // on a pad.
  const side = IsPad ? 40 : 20;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'white' }}>
      <TopBar background={PrimaryColor.color1} style={{ padding: `0 ${side}px`, borderBottomLeftRadius: side, borderBottomRightRadius: side }}>
        <PressButton aria-label="返回" onPress={() => navigation.goBack()} style={roundButton(PrimaryColor.color3)}>
          <BackArrowIcon circleColor={PrimaryColor.color3} arrowColor="white" width={30} height={30} />
        </PressButton>
        <TopBarTitle style={{ fontWeight: 800 }}>添加视频合辑</TopBarTitle>
        <PressButton aria-label="保存" onPress={() => state.save()} style={roundButton(PrimaryColor.color3)}>
          <SaveIcon />
        </PressButton>
      </TopBar>
      <Field label="所属文件夹" value={state.folderName} onChange={(name) => state.setFolderName(name)}>
        <SelectFolderButton height={20} padding={1} onSelect={(item) => state.setFolderName(item.display)} />
      </Field>
      <Field label="合辑名字" value={state.setName} onChange={(name) => state.setSetName(name)}>
        <PressButton aria-label="清空合辑名字" onPress={() => state.setSetName('')} style={{ border: 'none', background: 'none', padding: 0, width: 22, height: 22 }}>
          <ClearIcon width={22} height={22} />
        </PressButton>
      </Field>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', margin: '16px 20px 8px' }}>
        <span style={{ fontWeight: 800, color: 'black' }}>视频列表</span>
        <PressButton aria-label="添加视频" onPress={() => void state.addVideos()} style={roundButton('lightgrey')}>
          <AddIcon edgeRatio={9} lineRatio={1} iconColor="white" style={{ width: 14, height: 14 }} />
        </PressButton>
      </div>
      <div
        style={{ flex: 1, minHeight: 0, margin: '0 20px 20px', border: '0.5px solid lightgrey', borderRadius: 20, padding: 10, display: 'flex', flexDirection: 'column' }}
      >
        {state.picking ? (
          <div style={{ margin: 'auto' }}>正在解析视频...</div>
        ) : state.copying ? (
          <CopyProgressPanel copying={state.copying} />
        ) : (
          <div ref={listRef} style={{ overflowY: 'auto', flex: 1 }} data-testid="video-list">
            {state.entries.map((entry, index) => (
              <VideoEntryRow key={entry.originPath + ':' + index} entry={entry} index={index} onMove={(by) => move(index, by)} onRemove={() => state.remove(index)} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
});
