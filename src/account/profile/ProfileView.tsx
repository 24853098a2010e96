/*
 * Shows the current user with the statistics of that user's database and leads to the account
 * screens. An effect reads the counts and the hint flag again when the data version or the user id
 * changes, and a round number drops answers that come too late. Name, avatar and account options
 * are taken from `screenModel` on each render, while renaming and choosing an avatar open layers.
 * A guest is offered registration and login; a registered user gets the options for password,
 * phone, name, logout and removal.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useConsentCard } from '../../legal/consentCard';
import { navigation } from '../../platform/navigation';
import { screenModel } from '../../state/screenModel';
import { HeaderView } from '../../ui/HeaderView';
import { InputLayer } from '../../ui/InputLayer';
import { OptionView } from '../../ui/OptionView';
import { AntiColor, PrimaryColor } from '../../ui/palettes';
import { useDataChangeInFront } from '../../ui/useDataChangeInFront';
import { hideThenDelete, useLayer } from '../../ui/useLayer';
import { isRegistered } from '../accountRows';
import { AvatarLayer } from './AvatarLayer';
import { NO_COUNTS, readProfileCounts, type ProfileCounts } from './profileStats';
import { chooseAvatar, logOut, readShowTipFlag, renameUser, storeShowTipFlag } from './profileViewModel';
import { log } from '../../platform/log';
import { PressButton } from '../../ui/press';

const RED_TEXT = { color: 'red' } as const;

function GuestButton({ text, route }: { text: string; route: string }) {
  return (
    <PressButton
      onPress={() => navigation.navigate(route)}
      style={{
        height: 30,
        minWidth: 80,
        padding: '0 16px',
        border: 'none',
        borderRadius: 15,
        background: `linear-gradient(to bottom, ${AntiColor.color1}, ${AntiColor.color4})`,
        color: 'white',
        fontWeight: 700,
      }}
    >
      {text}
    </PressButton>
  );
}

/** The learner's page: avatar and name, the database's statistics, the usage hints, the account. */
export const ProfileView = observer(function ProfileView() {
  const user = screenModel.getCurrentUser();
  // Used only as a dependency of the effect below: a new value starts another read.
  const dataVersion = useDataChangeInFront();
  const [counts, setCounts] = useState<ProfileCounts>(NO_COUNTS);
  // Hints count as on until the stored flag arrives; a failed read leaves this value as it is.
  const [showTip, setShowTip] = useState(true);
  const renameLayer = useLayer(InputLayer, 'fade');
  const showAgreements = useConsentCard();
  const avatarLayer = useLayer(AvatarLayer, 'fade');
  // Number of the latest read. It sits in a ref because a late answer must be compared with the
  // newest number, not with one captured by an older render.
  const readRound = useRef(0);
  // The effect depends on the id rather than the user object, so a replaced object with the same
  // id does not by itself cause another read.
  const userId = user?.id;
  /** The user whose counts are on show. */
  const countsOf = useRef(userId);

  // The statistics and the hint flag belong to the current user's database: read again whenever
  // the data changes or another user becomes current (once back in front, when covered meanwhile),
  // keeping only the latest round's answers. The counts on show stay until the new answers replace
  // them; another user's start from 0.
  useEffect(() => {
    // If round 1 is still reading for one user when another becomes current, round 2 starts, and
    // the late answers of round 1 find 1 !== 2 and are dropped.
    const round = ++readRound.current;
    // The ref starts with the first render's id, so the first run skips this, as does a mere data
    // change; only a different user clears the numbers.
    if (countsOf.current !== userId) {
      countsOf.current = userId;
      setCounts(NO_COUNTS);
    }
    // No `catch` is needed for failed reads, because `readProfileCounts` gathers them with
    // `allSettled`; a failed one just delivers no part.
    void readProfileCounts((part) => {
      // The parts come separately and in no fixed order, so each is merged into the newest state.
      // Spreading the `counts` of this render instead would wipe out a part that arrived earlier.
      if (round === readRound.current) setCounts((c) => ({ ...c, ...part }));
    });
    void readShowTipFlag()
      .then((flag) => round === readRound.current && setShowTip(flag))
      .catch((e: unknown) => log.error('the usage-hint setting could not be read:', e));
  }, [dataVersion, userId]);

  const toggleShowTip = () => {
    const next = !showTip;
    // The option changes at once, without waiting for the flag to be stored. Its text names what a
    // press will do, so it reads 关闭 while hints are on.
    setShowTip(next);
    storeShowTipFlag(next);
  };

  const showRename = () => {
    if (!renameLayer || !user) return;
    hideThenDelete(renameLayer, 100);
    renameLayer.show({
      title: '重命名 ' + user.name,
      label: '新名字',
      onClose: () => hideThenDelete(renameLayer),
      onOK: (text: string) => renameUser(text),
    });
  };

  const showAvatars = () => {
    if (!avatarLayer) return;
    // `AvatarLayer` calls both in turn on a press: the index goes to `chooseAvatar`, then the
    // layer is hidden.
    avatarLayer.show({ onSelect: chooseAvatar, onClose: () => hideThenDelete(avatarLayer) });
  };

  // Held in a const so that the check also narrows `user` in the markup below, where `user.phone`
  // is read without a null test.
  const registered = isRegistered(user);
  // No user counts as index 0, and an index outside the list falls back to the first picture. With
  // an empty list the result is undefined and the image is left out.
  const avatarUrl = screenModel.avatars[user?.avatar ?? 0] ?? screenModel.avatars[0];
  const red = { ButtonTextStyle: RED_TEXT };
  return (
    <div data-testid="profile-view" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: PrimaryColor.color0 }}>
      <HeaderView title="个人资料" navigation={navigation} />
      <div style={{ height: 100, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 16, padding: '0 20px' }}>
        <PressButton aria-label="头像" onPress={showAvatars} style={{ width: 80, height: 80, padding: 0, border: 'none', background: 'none' }}>
          {avatarUrl && <img data-testid="profile-avatar" src={avatarUrl} alt="" width={80} height={80} />}
        </PressButton>
        <div data-testid="profile-name" style={{ fontSize: 20, fontWeight: 900, color: 'black' }}>
          {user?.name ?? ''}
        </div>
      </div>
      {user && !registered && (
        <div style={{ background: 'white', borderRadius: 20, margin: '0 10px 10px', padding: 10, display: 'flex', justifyContent: 'space-around' }}>
          <GuestButton text="注册" route="RegisterView" />
          <GuestButton text="登录" route="LoginView" />
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0, background: 'white', borderRadius: 20, margin: '0 10px 10px', padding: '0 14px', overflowY: 'auto' }}>
        <OptionView label="笔记总数" display={String(counts.notes)} />
        <OptionView label="熟记笔记数" display={String(counts.wellRemembered)} />
        <OptionView label="易忘笔记数" display={String(counts.easilyForgotten)} />
        <OptionView label="新笔记数" display={String(counts.newNotes)} />
        <OptionView label="总复习次数" display={String(counts.records)} />
        <OptionView label="笔记本数" display={String(counts.notebooks)} />
        <OptionView label="使用提示" display={showTip ? '关闭' : '开启'} onPress={toggleShowTip} />
        {registered && (
          <>
            <OptionView label="密码" display="重置密码" onPress={() => navigation.navigate('ResetPasswordView')} {...red} />
            <OptionView label={'手机号  ' + user.phone} display="重置手机号" onPress={() => navigation.navigate('ResetPhoneView')} {...red} />
            <OptionView label={'用户名  ' + user.name} display="重设用户名" onPress={showRename} {...red} />
            <OptionView label="账户" display="退出登录" onPress={logOut} {...red} />
            <OptionView label="账户" display="注销" onPress={() => navigation.navigate('RemoveAccountView')} {...red} />
          </>
        )}
        <OptionView label="用户协议与隐私条款" display="查看" onPress={() => void showAgreements()} {...red} />
      </div>
    </div>
  );
});
